/*
 * Shows how far a password meets the rules by drawing one list of check results twice, as bars and
 * as rows with text. It keeps no state: the results are worked out from the `password` prop on
 * each render.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, ellipseOutline } from 'ionicons/icons';
import { passwordChecks, type StrengthCheck } from '@core/domain/password-rules';
import './password-strength-indicator.css';

/** The four checks of a new password as bars and labelled rows, each lit in the accent once it passes. */
export function PasswordStrengthIndicator({ password }: { readonly password: string }) {
  // Both lists map this same array, so bars and rows keep the same order. The label is the React
  // key in each, so labels must be unique.
  const checks = passwordChecks(password);
  return (
    <div className="torv-strength">
      <div className="torv-strength__bars" aria-hidden="true">
        {checks.map((check) => (
          <span key={check.label} className={`torv-strength__bar${check.passes ? ' is-passing' : ''}`} />
        ))}
      </div>
      <ul className="torv-strength__checks">
        {checks.map((check) => (
          <StrengthCheckRow key={check.label} check={check} />
        ))}
      </ul>
    </div>
  );
}

export function StrengthCheckRow({ check }: { readonly check: StrengthCheck }) {
  return (
    <li className={`torv-strength__check${check.passes ? ' is-passing' : ''}`} data-passes={check.passes}>
      <IonIcon icon={check.passes ? checkmarkCircleOutline : ellipseOutline} aria-hidden="true" />
      <span>{check.label}</span>
    </li>
  );
}
