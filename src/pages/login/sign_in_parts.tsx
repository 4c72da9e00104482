import { IonPage, IonSpinner } from '@ionic/react';
import type { CSSProperties, InputHTMLAttributes, ReactNode } from 'react';
import type { CountdownTimer } from '@/pages/login/countdown_timer';
import { PHONE_LENGTH } from '@/pages/login/use_sign_in_form';
import './sign_in.css';

/** The screen parts the login and bind-phone pages share. */

export interface SignInScreenProps {
  readonly testId: string;
  /** The picture or colour of the upper part. */
  readonly backdrop: CSSProperties;
  readonly onBack: () => void;
  readonly children: ReactNode;
  /** Drawn above the page, such as a snack bar. */
  readonly overlay?: ReactNode;
}

/** Upper part with the back control over a picture, lower part a white card whose content scrolls (4 : 6). */
export function SignInScreen({ testId, backdrop, onBack, children, overlay }: SignInScreenProps) {
  return (
    <IonPage data-testid={testId}>
      <div className="kv-sign-in">
        <div className="kv-sign-in__upper" style={backdrop}>
          <button
            type="button"
            className="kv-sign-in__back"
            data-testid="sign-in-back"
            aria-label="返回"
            onClick={onBack}
          >
            ‹
          </button>
        </div>
        <div className="kv-sign-in__card">{children}</div>
      </div>
      {overlay}
    </IonPage>
  );
}

export function SignInTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="kv-sign-in__heading">
      <h1 className="kv-sign-in__title">{title}</h1>
      <p className="kv-sign-in__subtitle">{subtitle}</p>
    </div>
  );
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> & {
  readonly value: string;
  readonly onText: (text: string) => void;
};

/** A 52-high row: the label in a fixed column, the field, an optional control after it, a divider below. */
export function InputRow({
  label,
  testId,
  suffix,
  field,
}: {
  label: string;
  testId: string;
  suffix?: ReactNode;
  field: FieldProps;
}) {
  const { onText, ...input } = field;
  return (
    <div className="kv-sign-in__row">
      <span className="kv-sign-in__label">{label}</span>
      <input
        {...input}
        className="kv-sign-in__field"
        data-testid={testId}
        autoComplete="off"
        onChange={(event) => onText(event.target.value)}
      />
      {suffix}
    </div>
  );
}

export function PhoneRow({ value, onText }: { value: string; onText: (text: string) => void }) {
  return (
    <InputRow
      label="+86"
      testId="sign-in-phone"
      field={{
        value,
        onText,
        type: 'tel',
        inputMode: 'tel',
        maxLength: PHONE_LENGTH,
        placeholder: '请输入手机号',
        'aria-label': '手机号',
      }}
    />
  );
}

/** The code field with the code button at the row's end; the button is idle text or the seconds left. */
export function CodeRow({
  value,
  onText,
  countdown,
  runningLabel,
  onRequestCode,
}: {
  value: string;
  onText: (text: string) => void;
  countdown: CountdownTimer;
  /** The text after the seconds while the countdown runs. */
  runningLabel: string;
  onRequestCode: () => void;
}) {
  const running = countdown.isRunning;
  return (
    <InputRow
      label="验证码"
      testId="sign-in-code"
      field={{
        value,
        onText,
        type: 'text',
        inputMode: 'numeric',
        maxLength: 6,
        placeholder: '请输入验证码',
        'aria-label': '验证码',
      }}
      suffix={
        <button
          type="button"
          className="kv-sign-in__code-button"
          data-testid="sign-in-get-code"
          disabled={running}
          onClick={onRequestCode}
        >
          {running ? `${countdown.remainingSeconds}${runningLabel}` : '获取验证码'}
        </button>
      }
    />
  );
}

/** The black pill of the main action; while loading it shows a spinner and ignores taps. */
export function PillButton({
  label,
  loading,
  onTap,
}: {
  label: string;
  loading: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-sign-in__submit"
      data-testid="sign-in-submit"
      aria-busy={loading}
      onClick={() => {
        if (!loading) onTap();
      }}
    >
      {loading ? <IonSpinner name="crescent" className="kv-sign-in__spinner" /> : label}
    </button>
  );
}
