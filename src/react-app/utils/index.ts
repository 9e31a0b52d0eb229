// The six utilities of the page; helpers with their own users (whenIdle, afterFirstPaint) are
// imported from their files.
export * from './DateUtils';
export * from './passLanguageToUrl';
export * from './parseError';
export * from './formatNetworkSpeed';
export * from './getCountryFlag';
export * from './moveElement';
