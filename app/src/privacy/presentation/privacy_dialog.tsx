import type { MouseEvent } from 'react';
import { WebToolPageArgs } from '@/core/router/route_args';
import { apiUrl } from '@/core/http/api_base_url';
import { useBackHandler } from '@/core/router/navigator_host';
import { AlertDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import './privacy.css';

export const PRIVACY_POLICY_TITLE = '隐私政策';
export const USER_AGREEMENT_TITLE = '用户协议';

export function privacyPolicyPage(): WebToolPageArgs {
  return new WebToolPageArgs({
    title: PRIVACY_POLICY_TITLE,
    url: apiUrl('/html/legal/zandri/privacy.html'),
  });
}

export function userAgreementPage(): WebToolPageArgs {
  return new WebToolPageArgs({
    title: USER_AGREEMENT_TITLE,
    url: apiUrl('/html/legal/zandri/agreement.html'),
  });
}

const ignoreBack = () => {};

interface PrivacyDialogProps {
  /** Runs after the dialog has closed. */
  onAgree: () => void;
  onDisagree: () => void;
  /** Shows a legal page over the dialog. */
  onOpenPage: (page: WebToolPageArgs) => void;
}

/**
 * The first-run dialog: the policy and the agreement to read, and the choice to agree or leave. It
 * closes with true on agreement; the system back does not close it, since it leaves no choice made.
 */
export function PrivacyDialog({ onAgree, onDisagree, onOpenPage }: PrivacyDialogProps) {
  const close = useCloseOverlay<boolean>();
  useBackHandler(ignoreBack);
  const link = (page: WebToolPageArgs, text: string) => (
    <a
      className="privacy-dialog-link"
      href={page.url}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        onOpenPage(page);
      }}
    >
      {text}
    </a>
  );
  const policy = privacyPolicyPage();
  const agreement = userAgreementPage();
  return (
    <AlertDialog
      title={<span className="privacy-dialog-title">隐私政策与用户协议</span>}
      actions={
        <>
          <button type="button" className="text-button privacy-dialog-disagree" onClick={onDisagree}>
            不同意，退出
          </button>
          <button
            type="button"
            className="text-button privacy-dialog-agree"
            onClick={() => {
              close(true);
              onAgree();
            }}
          >
            同意并继续
          </button>
        </>
      }
    >
      <p className="privacy-dialog-text">
        {'欢迎使用Zandri。在您使用本应用前，请仔细阅读并充分理解 '}
        {link(policy, '《隐私政策》')}
        {' 和 '}
        {link(agreement, '《用户协议》')}
        {'，点击可查看完整内容。\n\n'}
        {
          '我们会收集设备唯一标识（用于用户识别）、设备型号及系统版本、访问记录与IP地址（用于服务优化与安全防护）、搜索关键词（用于优化搜索体验）以及您主动填写的个人信息。本应用内置腾讯X5渲染引擎用于展示工具页面。以上信息仅用于提供和改善服务，不会出售给第三方。\n\n'
        }
        {'点击“同意并继续”表示您已阅读并同意上述政策与协议。'}
      </p>
    </AlertDialog>
  );
}
