import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { reportError } from '@/core/errors/error_reporter';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { showAppMessage, showDialog } from '@/core/widgets/dialogs';
import { LoadingPage } from '@/core/widgets/progress_indicator';
import { PrivacyPreferenceRepository } from '../data/privacy_preference_repository';
import { PrivacyChannel } from '../infrastructure/privacy_channel';

/** Shown when the device would not keep the agreement: nothing was stored, so the choice is asked again. */
export const AGREEMENT_NOT_SAVED = '无法保存您的同意，请检查手机存储空间后重试';

/** Shown when the dialog's code could not be downloaded; closing it tries again. */
export const DIALOG_NOT_LOADED = '页面加载失败，请检查网络后重试';

interface PrivacyGatePageProps {
  /** Start-up's completion; called once the user has agreed and the browser kernel is initialised. */
  onAgreed: () => void;
  /** Pushes the web tool page with a legal page over the dialog. */
  onOpenPage: (page: WebToolPageArgs) => void;
  repository?: PrivacyPreferenceRepository;
  channel?: PrivacyChannel;
}

/**
 * The frame's home until start-up completes: nothing reaches the backend service or starts the browser
 * kernel before the user has agreed, once, to the privacy policy and the user agreement.
 */
export function PrivacyGatePage({ onAgreed, onOpenPage, repository, channel }: PrivacyGatePageProps) {
  const [preferences] = useState(() => repository ?? new PrivacyPreferenceRepository());
  const [privacyChannel] = useState(() => channel ?? new PrivacyChannel());
  const isMounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    // A failure here leaves the progress indicator up: start-up must not go on without the kernel.
    const finish = () =>
      privacyChannel.initX5().then(onAgreed, (error: unknown) => {
        reportError(error, 'while initialising the browser kernel');
      });

    const agree = () => {
      // Stored first, so that a start after a failed kernel initialisation skips the dialog.
      preferences.setAgreed().then(finish, (error: unknown) => {
        reportError(error, 'while storing the privacy agreement');
        // Not kept means not agreed: the next start would ask again, so this one asks again too.
        if (isMounted()) void showAppMessage(AGREEMENT_NOT_SAVED).then(ask);
      });
    };

    // Whatever takes the dialog away without a choice (the way home from a legal page opened over
    // it) brings it back: the gate has nothing else to offer.
    // A user who agreed on an earlier start never sees the dialog: its code comes only when asked for.
    function ask(): void {
      if (!isMounted()) return;
      Promise.all([import('./privacy_dialog'), import('@/core/platform/app_exit')]).then(
        ([{ PrivacyDialog }, { closeApp }]) => {
          if (!isMounted()) return;
          void showDialog<boolean>(
            () => <PrivacyDialog onAgree={agree} onDisagree={closeApp} onOpenPage={onOpenPage} />,
            { barrierDismissible: false, name: 'privacy' },
          ).then((agreed) => {
            if (agreed !== true) ask();
          });
        },
        (error: unknown) => {
          reportError(error, 'while loading the privacy agreement');
          if (isMounted()) void showAppMessage(DIALOG_NOT_LOADED).then(ask);
        },
      );
    }

    preferences.isAgreed().then(
      (agreed) => {
        if (agreed) void finish();
        else ask();
      },
      (error: unknown) => {
        reportError(error, 'while reading the privacy agreement');
      },
    );
  }, [preferences, privacyChannel, isMounted, onAgreed, onOpenPage]);

  return <LoadingPage />;
}
