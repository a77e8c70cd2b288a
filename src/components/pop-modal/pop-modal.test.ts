/*
 * Drives the confirmation dialog's state object directly, without mounting a view. The first group
 * covers what opening writes into the state, including the fallbacks for labels and the
 * replacement of earlier callbacks. The second covers the two buttons, which differ on purpose:
 * cancel closes by itself, while confirm leaves that to the caller's callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogOptions } from './pop-modal';

describe('ConfirmDialog.open', () => {
  it.each<[string, ConfirmDialogOptions, string, string]>([
    ['absent labels', { title: '提示' }, '确定', '取消'],
    ['empty labels', { title: '提示', confirmText: '', cancelText: '' }, '确定', '取消'],
    ['given labels', { title: '提示', confirmText: '绑定', cancelText: '再想想' }, '绑定', '再想想'],
  ])('%s', (_, options, confirmText, cancelText) => {
    const dialog = new ConfirmDialog();
    dialog.open(options);
    expect(dialog).toMatchObject({ visible: true, title: '提示', content: '', confirmText, cancelText });
  });

  it('does not carry labels or callbacks over from an earlier opening', () => {
    const dialog = new ConfirmDialog();
    const firstSuccess = vi.fn();
    dialog.open({ title: '一', content: '内容', confirmText: '删除', success: firstSuccess, cancel: vi.fn() });
    dialog.close();
    dialog.open({ title: '二' });
    // `open` assigns every option, given or not, so the second opening turns 删除 back into 确定 and
    // both callbacks into undefined.
    expect(dialog).toMatchObject({ title: '二', content: '', confirmText: '确定', success: undefined, cancel: undefined });
    // Confirming now has no callback to run; a leftover one would delete on behalf of the earlier
    // question.
    dialog.onConfirm();
    expect(firstSuccess).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog buttons', () => {
  it('cancel without a `cancel` callback only closes', () => {
    const dialog = new ConfirmDialog();
    dialog.open({ title: '提示' });
    dialog.onCancel();
    expect(dialog.visible).toBe(false);
  });

  it('cancel runs `cancel` while the dialog is still shown, then closes', () => {
    const dialog = new ConfirmDialog();
    const seen: boolean[] = [];
    // The callback records `visible` at the moment it runs, so `[true]` proves that closing comes
    // after it.
    dialog.open({ title: '提示', cancel: () => seen.push(dialog.visible) });
    dialog.onCancel();
    expect(seen).toEqual([true]);
    expect(dialog.visible).toBe(false);
  });

  it('confirm without `success` leaves the dialog open', () => {
    const dialog = new ConfirmDialog();
    dialog.open({ title: '提示' });
    dialog.onConfirm();
    expect(dialog.visible).toBe(true);
  });

  it('confirm runs `success` once and leaves closing to it', () => {
    const dialog = new ConfirmDialog();
    const success = vi.fn();
    dialog.open({ title: '提示', success });
    dialog.onConfirm();
    expect(success).toHaveBeenCalledTimes(1);
    expect(dialog.visible).toBe(true);

    // Opening again while still shown swaps the callback, and this one closes the dialog itself.
    dialog.open({ title: '提示', success: () => dialog.close() });
    dialog.onConfirm();
    expect(dialog.visible).toBe(false);
  });
});
