export * from './i18n.service';
export * from './icu-message-format';
export * from './icu-translate-service';
export * from './po-table';
export * from './po-translate-loader';
export * from './provide-i18n';
export * from './supported-languages';
