/**
 * Gives the browser build's deep import path the avsc package's types.
 */
declare module 'avsc/etc/browser/avsc-types' {
  export * from 'avsc';
}
