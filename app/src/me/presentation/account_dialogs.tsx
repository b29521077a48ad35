import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showDialog } from '@/core/widgets/dialogs';

const DANGER = 'text-button me-danger-button';

interface Question {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly confirmClassName?: string;
  /** The overlay's name. */
  readonly name: string;
}

/** True when the user chose the confirming button; closing the dialog any other way is no. */
async function ask({ name, ...question }: Question): Promise<boolean> {
  const result = await showDialog<boolean>(() => <ConfirmDialog {...question} />, { name });
  return result === true;
}

/** True when the user chose "退出". */
export function showLogoutDialog(): Promise<boolean> {
  return ask({
    title: '退出登录',
    message: '确定要退出登录吗？',
    confirmLabel: '退出',
    confirmClassName: DANGER,
    name: 'logout-dialog',
  });
}

export const DELETE_ACCOUNT_MESSAGE =
  '注销后，当前账号将被永久停用，无法再次登录，对应用户名也不可再使用。\n\n此操作不可撤销，请谨慎操作。';

/** True when the user chose "确认注销". */
export function showDeleteAccountDialog(): Promise<boolean> {
  return ask({
    title: '注销账号',
    message: DELETE_ACCOUNT_MESSAGE,
    confirmLabel: '确认注销',
    confirmClassName: DANGER,
    name: 'delete-account-dialog',
  });
}

/** True when the user chose "导出". */
export function showExportDataDialog(): Promise<boolean> {
  return ask({
    title: '导出我的数据',
    message:
      '将我们为你保存的全部数据（账号、个人资料、常用工具、使用次数、记账与预算、番茄钟、倒数日、搜索记录）下载为一个 JSON 文件，可在下载中心查看。',
    confirmLabel: '导出',
    name: 'export-my-data',
  });
}
