/** A plain page of its own for a failure that leaves the app without its views. */
export function plainFailurePage(texts: {
  title?: string;
  message: string;
  button: string;
  onPressed: (button: HTMLButtonElement) => void;
}): HTMLElement {
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;background:#fff;font-family:system-ui,sans-serif;text-align:center;white-space:pre-line';
  if (texts.title) {
    const title = document.createElement('h1');
    title.textContent = texts.title;
    title.style.cssText = 'font-size:18px;margin:0;color:#2d2e37';
    page.append(title);
  }
  const message = document.createElement('p');
  message.textContent = texts.message;
  message.style.cssText = 'margin:0;color:#2d2e37;font-size:14px';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = texts.button;
  button.style.cssText =
    'border:none;border-radius:10px;padding:12px 32px;font-size:15px;background:#9d6eff;color:#fff';
  button.onclick = () => texts.onPressed(button);
  page.append(message, button);
  return page;
}

/**
 * What the player sees when the app's code could not be fetched (a connection lost at the very
 * first start): a plain page, since the app's views and texts are in the code that did not come,
 * with a button that fetches it again.
 */
export function showLaunchFailure(container: HTMLElement, retry: () => void): void {
  const page = plainFailurePage({
    message: 'This screen could not be loaded.\nPlease check your connection and try again.',
    button: 'Try again',
    onPressed: (button) => {
      button.disabled = true;
      container.replaceChildren();
      retry();
    },
  });
  container.replaceChildren(page);
}
