export * from './DateUtils';
export * from './passLanguageToUrl';
export * from './parseError';
export * from './formatNetworkSpeed';
export * from './getCountryFlag';
export * from './moveElement';
export * from './whenIdle';
