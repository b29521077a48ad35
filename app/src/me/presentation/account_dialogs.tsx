import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showDialog } from '@/core/widgets/dialogs';

const DANGER = 'text-button me-danger-button';

/** True when the user chose "退出". */
export async function showLogoutDialog(): Promise<boolean> {
  const result = await showDialog<boolean>(
    () => (
      <ConfirmDialog
        title="退出登录"
        message="确定要退出登录吗？"
        confirmLabel="退出"
        confirmClassName={DANGER}
      />
    ),
    { name: 'logout-dialog' },
  );
  return result === true;
}

export const DELETE_ACCOUNT_MESSAGE =
  '注销后，当前账号将被永久停用，无法再次登录，对应用户名也不可再使用。\n\n此操作不可撤销，请谨慎操作。';

/** True when the user chose "确认注销". */
export async function showDeleteAccountDialog(): Promise<boolean> {
  const result = await showDialog<boolean>(
    () => (
      <ConfirmDialog
        title="注销账号"
        message={DELETE_ACCOUNT_MESSAGE}
        confirmLabel="确认注销"
        confirmClassName={DANGER}
      />
    ),
    { name: 'delete-account-dialog' },
  );
  return result === true;
}
