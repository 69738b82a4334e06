import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { locator } from '../../../services/service_locator';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { CustomTextField } from './custom_text_field';
import { ReferralPreviewCard } from '../cards/referral_preview_card';
import type { TextFieldController } from './text_field_controller';
import './referral_code_field.css';

export interface ReferralCodeFieldProps {
  /** Owned by the caller. */
  controller: TextFieldController;
  label: string;
  hint: string;
  /** The explanatory line under the field. */
  note: string;
}

export const previewFadeMs = 220;

interface Outgoing {
  key: number;
  identity: string;
  node: ReactNode;
}

function FadingOut({ entry, onDone }: { entry: Outgoing; onDone: (key: number) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => onDone(entry.key), previewFadeMs);
    return () => clearTimeout(timer);
  }, [entry.key, onDone]);
  return (
    <div className="referral-preview-slot referral-preview-slot--out" aria-hidden="true" inert>
      {entry.node}
    </div>
  );
}

/**
 * Cross-fades when `identity` changes; new content under the same identity replaces the old
 * at once, so a fresh preview of the same admin does not flicker.
 */
function PreviewSwitcher({ identity, children }: { identity: string; children: ReactNode }) {
  const shown = useRef<{ identity: string; node: ReactNode } | null>(null);
  const seq = useRef(0);
  const [outgoing, setOutgoing] = useState<Outgoing[]>([]);
  const [animateIn, setAnimateIn] = useState(false);

  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { identity, node: children };
    if (previous === null || previous.identity === identity) return;
    seq.current += 1;
    const entry: Outgoing = { key: seq.current, identity: previous.identity, node: previous.node };
    setOutgoing((list) => [...list.filter((o) => o.identity !== identity), entry]);
    setAnimateIn(true);
  }, [identity, children]);

  const remove = useCallback((key: number) => {
    setOutgoing((list) => list.filter((o) => o.key !== key));
  }, []);

  return (
    <div className="referral-preview-area">
      {outgoing
        .filter((o) => o.identity !== identity)
        .map((o) => (
          <FadingOut key={o.key} entry={o} onDone={remove} />
        ))}
      <div
        key={identity}
        className={`referral-preview-slot${animateIn ? ' referral-preview-slot--in' : ''}`}
        data-preview={identity}
      >
        {children}
      </div>
    </div>
  );
}

/** The referral-code input with a live preview of the environment the code leads to. */
export const ReferralCodeField = observer(function ReferralCodeField({
  controller,
  label,
  hint,
  note,
}: ReferralCodeFieldProps) {
  const [environments] = useState(() => locator.find(AdminEnvironmentController));
  const preview = environments.referralPreview;

  let identity: string;
  let content: ReactNode = null;
  if (environments.isPreviewLoading) {
    identity = 'referral-preview-loading';
    content = (
      <div className="referral-code-field__loading" role="progressbar">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (environments.previewError !== '') {
    identity = 'referral-preview-error';
    content = (
      <div className="referral-code-field__error" role="alert">
        {environments.previewError}
      </div>
    );
  } else if (preview === null) {
    identity = 'referral-preview-empty';
  } else {
    identity = `referral-preview-${preview.adminId}`;
    content = <ReferralPreviewCard preview={preview} />;
  }

  return (
    <div className="referral-code-field">
      <CustomTextField
        label={label}
        hint={hint}
        controller={controller}
        prefixIcon={qrCodeOutline}
        maxLines={1}
        onChanged={(text) => environments.scheduleReferralPreview(text)}
      />
      <p className="referral-code-field__note">{note}</p>
      <PreviewSwitcher identity={identity}>{content}</PreviewSwitcher>
    </div>
  );
});
