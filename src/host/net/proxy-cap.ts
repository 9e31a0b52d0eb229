/** The most proxy records kept of a list, by the settings and the proxy source alike. */
export const PROXY_LIST_CAP = 1000;
