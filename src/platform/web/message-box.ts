// The in-app message box: a native modal <dialog> with the text and an OK button. The promise
// resolves when the dialog closes (OK, Escape), which is when the step after it may run.

const STYLE = `
.magrove-message{max-width:min(92vw,420px);border:none;border-radius:16px;padding:20px 20px 12px;
  background:Canvas;color:CanvasText;box-shadow:0 8px 32px rgba(0,0,0,.35);font:inherit}
.magrove-message::backdrop{background:rgba(0,0,0,.55)}
.magrove-message p{margin:0 0 16px;white-space:pre-wrap;overflow-wrap:anywhere;line-height:1.45}
.magrove-message form{display:flex;justify-content:flex-end;margin:0}
.magrove-message button{min-width:88px;min-height:44px;border:none;border-radius:10px;font:inherit;
  font-weight:600;background:#2f7df6;color:#fff;cursor:pointer}
.magrove-message button:focus-visible{outline:3px solid #9cc2ff;outline-offset:2px}`;

let styled = false;

/** Shows `text` (as text) in a modal dialog; resolves once it is closed. */
export function showMessageBox(doc: Document, text: string): Promise<void> {
  if (!styled) {
    const style = doc.createElement("style");
    style.textContent = STYLE;
    doc.head.append(style);
    styled = true;
  }
  const dialog = doc.createElement("dialog");
  dialog.className = "magrove-message";
  dialog.setAttribute("role", "alertdialog");
  const paragraph = doc.createElement("p");
  paragraph.textContent = text;
  const form = doc.createElement("form");
  form.method = "dialog";
  const ok = doc.createElement("button");
  ok.type = "submit";
  ok.textContent = "OK";
  form.append(ok);
  dialog.append(paragraph, form);
  doc.body.append(dialog);
  return new Promise<void>((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        dialog.remove();
        resolve();
      },
      { once: true },
    );
    dialog.showModal();
    ok.focus();
  });
}
