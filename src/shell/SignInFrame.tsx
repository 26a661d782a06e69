import type { FormEvent, ReactNode } from "react";
import { ErrorLine } from "../ui/ErrorLine";
import { MakerBadge } from "../ui/MakerBadge";
import { VuMeter } from "./VuMeter";

interface Props {
  explanation: string;
  /** The inputs and the submit button. */
  children: ReactNode;
  error: string | null;
  /** Whether the submit button is enabled; Enter submits only then. */
  canSubmit: boolean;
  onSubmit: () => void;
  switchLabel: string;
  onSwitch: () => void;
}

/** The common frame of both sign-in screens: one centred card holding a form. */
export function SignInFrame(props: Props) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (props.canSubmit) props.onSubmit();
  };
  return (
    <main className="signin">
      <form className="card signin-card" onSubmit={submit}>
        <h1 className="brand">Gigworth</h1>
        <VuMeter />
        <p className="muted">{props.explanation}</p>
        {props.children}
        <ErrorLine error={props.error} />
        <button type="button" className="small link-button signin-switch" onClick={props.onSwitch}>
          {props.switchLabel}
        </button>
        <footer className="signin-footer">
          <MakerBadge />
        </footer>
      </form>
    </main>
  );
}
