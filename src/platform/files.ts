// Image picker: a hidden file input. Tests answer a pending pick with `answerChooseImage`.
import { reactive } from 'vue';

export interface ChooseImageOptions {
  count?: number;
  sizeType?: string[];
  sourceType?: string[];
}

interface PendingPick {
  settle: (files: File[] | null) => void;
}

/** Whether a pick is waiting for the user. */
export const pickState = reactive({ pending: false });

let pending: PendingPick | null = null;

/** Opens the picker; resolves with the chosen files, rejects when the user cancels. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFiles: File[] }> {
  if (pending) pending.settle(null);
  const count = Math.max(1, Math.floor(opts.count ?? 9));
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      if (pending !== pick) return;
      pending = null;
      pickState.pending = false;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve({ tempFiles: files.slice(0, count) });
      else reject(new Error('chooseImage:fail cancel'));
    };
    const pick: PendingPick = { settle: done };
    // Browsers without a cancel event: the window regains focus with nothing chosen.
    const onFocus = () => setTimeout(() => { if (!input.files?.length) done(null); }, 1000);
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done(null));
    pending = pick;
    pickState.pending = true;
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** Answers the pending pick as the user would: with files, or null to cancel. */
export function answerChooseImage(files: File[] | null): void {
  if (!pending) throw new Error('no image pick is waiting');
  pending.settle(files);
}
