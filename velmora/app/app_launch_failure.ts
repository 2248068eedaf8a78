/**
 * What the player sees when the app's code could not be fetched (a connection lost at the very
 * first start): a plain page, since the app's views and texts are in the code that did not come,
 * with a button that fetches it again.
 */
export function showLaunchFailure(container: HTMLElement, retry: () => void): void {
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;background:#fff;font-family:system-ui,sans-serif;text-align:center;white-space:pre-line';
  const message = document.createElement('p');
  message.textContent = 'This screen could not be loaded.\nPlease check your connection and try again.';
  message.style.cssText = 'margin:0;color:#2d2e37;font-size:15px;line-height:1.5';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  button.style.cssText =
    'border:none;border-radius:10px;padding:12px 32px;font-size:15px;background:#9d6eff;color:#fff';
  button.onclick = () => {
    button.disabled = true;
    container.replaceChildren();
    retry();
  };
  page.append(message, button);
  container.replaceChildren(page);
}
