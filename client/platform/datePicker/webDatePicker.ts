/**
 * The date picker as the browser's own control: an input of the kind in a
 * bottom sheet with "取消" and "确定". The browser's picker opens at once
 * where the page may open it (`showPicker`, from the tap that asked for the
 * picker); a tap on the field opens it again. "确定" takes the field's value.
 */
import { CANCELLED, toDateValue, toTimeValue, type DatePickOptions, type DatePicker } from './datePicker';
import { toast } from '../controlDialogs';
import { openSheet } from '../sheet/sheet';

function now(kind: string): string {
  const d = new Date();
  if (kind === 'time') return toTimeValue(d);
  if (kind === 'datetime-local') return `${toDateValue(d)}T${toTimeValue(d)}`;
  return toDateValue(d);
}

function pick(options: DatePickOptions = {}): Promise<string> {
  const kind = options.kind ?? 'date';
  const doc = document;
  const body = doc.createElement('div');
  body.className = 'plumo-date-body';
  const input = doc.createElement('input');
  input.type = kind;
  input.className = 'plumo-date-input';
  input.setAttribute('aria-label', options.title || (kind === 'time' ? '时间' : '日期'));
  if (options.min) input.min = options.min;
  if (options.max) input.max = options.max;
  input.value = options.value ?? now(kind);
  body.append(input);

  const openNative = () => {
    try {
      (input as HTMLInputElement & { showPicker?: () => void }).showPicker?.();
    } catch {
      // No user activation left, or not supported: the field itself stays tappable.
    }
  };
  input.addEventListener('click', openNative);

  return new Promise<string>((resolve, reject) => {
    openSheet({
      title: options.title,
      body,
      onConfirm() {
        const value = input.value;
        if (!value) return false;
        const refusal = options.validate?.(value);
        if (refusal) {
          toast(refusal);
          return false;
        }
        resolve(value);
        return true;
      },
      onCancel: () => reject(CANCELLED),
    }, doc);
    openNative();
  });
}

export function createWebDatePicker(): DatePicker {
  return { pick };
}
