export * from './DateUtils';
export * from './passLanguageToUrl';
