// Alt with a key does the desk's steps the page lists: the element marked with that key is
// pressed (a button, a link) or given the focus (a field). Without this script the same keys
// work as the browser's access keys; with it those are taken off, so no step is done twice.
(function () {
  for (const marked of document.querySelectorAll("[accesskey]")) {
    marked.removeAttribute("accesskey");
  }
  document.addEventListener("keydown", (event) => {
    if (!event.altKey || event.ctrlKey || event.metaKey) return;
    const found = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(event.code);
    if (found === null) return;
    const key = (found[1] ?? found[2]).toLowerCase();
    const target = document.querySelector(`[data-key="${key}"]`);
    if (target === null) return;
    event.preventDefault();
    if (["INPUT", "SELECT", "TEXTAREA"].includes(target.tagName)) target.focus();
    else target.click();
  });
})();
