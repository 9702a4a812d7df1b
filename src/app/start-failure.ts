/**
 * What the page shows when the start could not build the app at all (no environment object, so no worker, storage or
 * screens): the shared empty state of a page that could not load, drawn without the framework, whose button loads the
 * page anew. It covers the page, so the screens that cannot work under it are never seen.
 */
export function showStartFailure(doc: Document): void {
  if (doc.querySelector('[data-testid="start-failure"]')) return;
  const box = doc.createElement('div');
  box.setAttribute('data-testid', 'start-failure');
  box.setAttribute('role', 'alert');
  // The colours of the start frame under it.
  const dark = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  box.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:12px;padding:24px;text-align:center;font-family:Inter,sans-serif;' +
    (dark ? 'background:#121212;color:#ffffff' : 'background:#ffffff;color:#000000');
  const title = doc.createElement('h1');
  title.style.cssText = 'margin:0;font-size:20px';
  title.textContent = 'Could not load your data';
  const text = doc.createElement('p');
  text.style.cssText = 'margin:0';
  text.textContent = 'Please try again later';
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.setAttribute('data-testid', 'start-failure-reload');
  reload.style.cssText = 'margin-top:12px;padding:12px 32px;font:inherit;font-weight:600';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => doc.location.reload());
  box.append(title, text, reload);
  doc.body.append(box);
}
