/**
 * The health module over the native host's health-store members. Every framed page loads it;
 * it needs nothing from the start-up. Its members come with the health screens.
 */
export const TolvaneHealthConnect: Record<string, unknown> = {};

declare global {
  interface Window {
    TolvaneHealthConnect: typeof TolvaneHealthConnect;
  }
}

window.TolvaneHealthConnect = TolvaneHealthConnect;
