import { create } from 'zustand';

export interface ConfirmDialogOptions {
  title?: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

interface ConfirmState {
  options: ConfirmDialogOptions | null;
  resolve: ((answer: boolean) => void) | null;
  open: (options: ConfirmDialogOptions) => Promise<boolean>;
  handle: (answer: boolean) => void;
}

/** The one pending app-wide confirmation, in memory for the run. */
export const useConfirmStore = create<ConfirmState>()((set, get) => ({
  options: null,
  resolve: null,
  open: (options) => {
    // A dialog still waiting is answered as if cancelled.
    get().resolve?.(false);
    return new Promise<boolean>((resolve) => {
      set({ options, resolve });
    });
  },
  handle: (answer) => {
    const { resolve } = get();
    // Cleared before the caller resumes, so a second tap answers nothing and
    // the caller may open the next dialog at once.
    set({ options: null, resolve: null });
    resolve?.(answer);
  },
}));

/** Shows the app-wide confirm dialog; resolves true for Confirm, false for Cancel. */
export function confirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return useConfirmStore.getState().open(options);
}
