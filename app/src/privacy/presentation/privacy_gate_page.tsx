import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { reportError } from '@/core/errors/error_reporter';
import { closeApp } from '@/core/platform/app_exit';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { showDialog } from '@/core/widgets/dialogs';
import { LoadingPage } from '@/core/widgets/progress_indicator';
import { PrivacyPreferenceRepository } from '../data/privacy_preference_repository';
import { PrivacyChannel } from '../infrastructure/privacy_channel';
import { PrivacyDialog } from './privacy_dialog';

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
      });
    };

    preferences.isAgreed().then(
      (agreed) => {
        if (agreed) {
          void finish();
          return;
        }
        if (!isMounted()) return;
        void showDialog(
          () => <PrivacyDialog onAgree={agree} onDisagree={closeApp} onOpenPage={onOpenPage} />,
          { barrierDismissible: false, name: 'privacy' },
        );
      },
      (error: unknown) => {
        reportError(error, 'while reading the privacy agreement');
      },
    );
  }, [preferences, privacyChannel, isMounted, onAgreed, onOpenPage]);

  return <LoadingPage />;
}
