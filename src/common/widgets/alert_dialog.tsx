import './alert_dialog.css';

export interface AlertAction {
  text: string;
  onClick: () => void;
}

/** A small alert dialog's content: the title, the text and text actions at the end. */
export function AlertDialog({ title, content, actions }: { title: string; content: string; actions: readonly AlertAction[] }) {
  return (
    <div class="alert-dialog">
      <h2 class="alert-dialog__title">{title}</h2>
      <p class="alert-dialog__content">{content}</p>
      <div class="alert-dialog__actions">
        {actions.map((a) => (
          <button key={a.text} type="button" class="alert-dialog__action" onClick={a.onClick}>
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
