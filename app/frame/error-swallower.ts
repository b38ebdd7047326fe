/** Uncaught errors and unhandled rejections are logged and never stop the page. */
export function installErrorSwallower(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    console.error('Global error: ' + event.message + ' at ' + event.filename + ':' + event.lineno);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    console.error('Unhandled promise rejection:', event.reason);
    event.preventDefault();
  });
}

installErrorSwallower();
