/**
 * The native Android host around the web view. Every member is optional: each use checks that
 * the object and the member exist, and outside the host the app sends its own requests.
 * Other areas add their members (the health store) by merging into `AndroidBridge`.
 */
declare global {
  interface AndroidBridge {
    /** the server base address, with scheme and without a trailing slash */
    getServerUrl?(): string;
    /**
     * Returns at once; later the host calls `window[callbackName](status, text)` exactly once
     * (status 0 when no answer came).
     */
    apiRequest?(method: string, url: string, body: string, jwt: string, callbackName: string): void;
    storeJwt?(token: string): void;
    clearJwt?(): void;
    showAndroidNotification?(title: string, message: string, channel: string, id: string | number): void;
    getAppVersion?(): string;
  }

  /** The function the host calls back with an answer: HTTP status and body text. */
  type AndroidBridgeCallback = (status: number, text: string) => void;

  interface Window {
    AndroidBridge?: AndroidBridge;
  }
}

/** The host object of this page, when the app runs inside the native host. */
export function nativeHost(): AndroidBridge | undefined {
  return typeof window !== 'undefined' && window.AndroidBridge ? window.AndroidBridge : undefined;
}
