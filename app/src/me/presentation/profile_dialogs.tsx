import { useState } from 'react';
import { AlertDialog, showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { OutlinedTextField } from '@/core/widgets/outlined_text_field';
import { GENDER_FEMALE, GENDER_MALE } from '@/core/user/user_profile';

function TextEditDialog({
  title,
  initial,
  label,
  decimal,
}: {
  title: string;
  initial: string;
  label: string;
  decimal: boolean;
}) {
  const close = useCloseOverlay<string>();
  const [text, setText] = useState(initial);
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <button type="button" className="text-button" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="text-button" onClick={() => close(text)}>
            确定
          </button>
        </>
      }
    >
      <div className="profile-dialog-field">
        <OutlinedTextField
          label={label}
          value={text}
          onChange={setText}
          autoFocus
          inputMode={decimal ? 'decimal' : 'text'}
          enterKeyHint="done"
          onKeyDown={(event) => {
            if (event.key === 'Enter') close(text);
          }}
        />
      </div>
    </AlertDialog>
  );
}

/** The new nickname as typed (possibly empty), or undefined when cancelled. */
export function showNicknameDialog(current: string): Promise<string | undefined> {
  return showDialog<string>(
    () => <TextEditDialog title="修改姓名" label="姓名" initial={current} decimal={false} />,
    { name: 'nickname-dialog' },
  );
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text reads as (spaces around it allowed), or null when it is empty or no number. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The number entered for height ("身高(cm)") or weight ("体重(kg)"), or undefined for anything else. */
export async function showNumberDialog(label: string, current: string): Promise<number | undefined> {
  const text = await showDialog<string>(
    () => <TextEditDialog title={'修改' + label} label={label} initial={current} decimal />,
    { name: 'number-dialog' },
  );
  if (text === undefined) return undefined;
  return parseDecimal(text) ?? undefined;
}

function GenderDialog() {
  const close = useCloseOverlay<number>();
  return (
    <div className="dialog profile-gender-dialog" role="dialog" aria-modal="true" aria-label="选择性别">
      <h2 className="dialog-title">选择性别</h2>
      <button type="button" className="action-sheet-row" onClick={() => close(GENDER_MALE)}>
        男
      </button>
      <button type="button" className="action-sheet-row" onClick={() => close(GENDER_FEMALE)}>
        女
      </button>
    </div>
  );
}

/** 1 for "男", 2 for "女", undefined when closed otherwise. */
export function showGenderDialog(): Promise<number | undefined> {
  return showDialog<number>(() => <GenderDialog />, { name: 'gender-dialog' });
}
