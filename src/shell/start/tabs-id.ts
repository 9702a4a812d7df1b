/** The main tabs; each value is the tab's path under "/tabs/". */
export enum tabsIdEnum {
  HOME = 'home',
  WATCHLIST = 'watchlist',
  PORTFOLIO = 'portfolio',
  SEARCH = 'search',
  DISCOVERY = 'discovery',
  NEWS2 = 'news',
  ACCOUNT = 'account',
}
