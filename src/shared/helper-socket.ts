// Where the tunnel helper listens unless told otherwise.
export const DEFAULT_HELPER_SOCKET = '/run/torvane-helper/helper.sock';
