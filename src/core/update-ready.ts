// A new version of the installed app has been fetched and waits. It takes over at the next start, or now
// when the customer asks for it.

export const updateReadyText = 'A new version is ready';

/** Shows the notice once, with a button that runs `reload`. */
export function showUpdateReady(container: HTMLElement, reload: () => void): void {
  if (container.querySelector('.update-ready')) return;
  const notice = document.createElement('div');
  notice.className = 'update-ready';
  notice.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = updateReadyText;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Reload';
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  notice.append(text, button);
  container.append(notice);
}
