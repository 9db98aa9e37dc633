// Warns before an idle session ends, with a way to stay signed in. The console works without
// this script; with it, nobody loses what they typed to a session that ended unseen.
(function () {
  "use strict";
  const WARN_BEFORE_MS = 2 * 60 * 1000;
  const meta = document.querySelector('meta[name="session-ends-in"]');
  const dialog = document.querySelector("dialog.session-warning");
  if (meta === null || dialog === null || typeof dialog.showModal !== "function") return;
  const text = document.getElementById("session-warning-text");
  const button = dialog.querySelector("button");
  const signIn = dialog.querySelector("a");
  let warnTimer = 0;
  let endTimer = 0;
  let ended = false;

  function schedule(endsInMs) {
    clearTimeout(warnTimer);
    clearTimeout(endTimer);
    warnTimer = setTimeout(warn, Math.max(0, endsInMs - WARN_BEFORE_MS));
    endTimer = setTimeout(end, endsInMs);
  }

  function warn() {
    if (!dialog.open) dialog.showModal();
  }

  function end() {
    ended = true;
    clearTimeout(warnTimer);
    text.textContent = text.getAttribute("data-ended");
    button.textContent = "Close";
    signIn.hidden = false;
    if (!dialog.open) dialog.showModal();
    signIn.focus();
  }

  // Any request refreshes the session; this one does nothing else.
  function stay() {
    fetch("/console/session/alive", {
      credentials: "same-origin",
      headers: { accept: "application/json" },
    })
      .then(function (answer) {
        if (!answer.ok || answer.redirected) throw new Error("signed out");
        return answer.json();
      })
      .then(function (body) {
        schedule(Number(body.endsInMs));
      })
      .catch(end);
  }

  // Closing the warning by its button or by Escape both mean "still here".
  dialog.addEventListener("close", function () {
    if (!ended) stay();
  });

  schedule(Number(meta.getAttribute("content")));
})();
