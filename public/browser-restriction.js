// The web view is too old for the app: the button asks the native shell to open the system web view instead.
document.getElementById('open-system-web-view').addEventListener('click', function () {
  var system = window.AppSystemPlugin;
  if (system && system.openSystemWebView) system.openSystemWebView();
});
