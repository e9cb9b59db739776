import type { ComponentChildren, JSX } from "preact";
import type { SubmitLock } from "../core/submit_lock";
import { Header } from "../core/widgets";

export interface FormScreenProps {
  class: string;
  title: string;
  /** The lock of the header's "提交", whose label it shows. */
  lock: SubmitLock;
  onSubmit: () => void;
  children: ComponentChildren;
}

/** A service form: its title with the "提交" button in the header, the fields below. */
export function FormScreen({ class: className, title, lock, onSubmit, children }: FormScreenProps): JSX.Element {
  return (
    <div class={className}>
      <Header
        title={title}
        right={
          <button type="button" class="sf-header-button" onClick={onSubmit}>
            {lock.label.value}
          </button>
        }
      />
      <div class="w-content">{children}</div>
    </div>
  );
}
