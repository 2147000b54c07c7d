import { IonSpinner } from './toolkit_elements';
import { useEffect, useReducer, useRef, useState } from 'react';
import { CaptchaBridge, type CaptchaCallback } from './captcha_bridge';
import { captchaPageUrl } from './captcha_settings';
import './captcha_dialog_widget.css';

export interface CaptchaDialogWidgetProps {
  captchaCallback?: CaptchaCallback | null;
  /** Closes the dialog that holds the view. */
  close: () => void;
  /** The captcha page; by default the setting. */
  pageUrl?: string;
}

/** The captcha page in a sandboxed frame; the solved answer goes to `captchaCallback`. */
export function CaptchaDialogWidget({ captchaCallback, close, pageUrl }: CaptchaDialogWidgetProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [bridge, setBridge] = useState<CaptchaBridge | undefined>(undefined);
  const callbackRef = useRef(captchaCallback);
  callbackRef.current = captchaCallback;
  const closeRef = useRef(close);
  closeRef.current = close;

  // Made in the effect, so StrictMode's second mount gets a bridge of its own.
  useEffect(() => {
    const b = new CaptchaBridge({
      pageUrl: pageUrl ?? captchaPageUrl(),
      appOrigin: location.origin,
      captchaCallback: (model) => callbackRef.current?.(model),
      close: () => closeRef.current(),
      onChange: redraw,
    });
    setBridge(b);
    return () => b.dispose();
  }, [pageUrl]);

  return (
    <div className="kv-captcha" data-testid="captcha-view">
      {bridge && (
        <iframe
          key={bridge.generation}
          ref={frameRef}
          className="kv-captcha-frame"
          title="captcha"
          src={bridge.pageUrl}
          sandbox={bridge.sandbox}
          referrerPolicy="no-referrer"
          allow=""
          data-testid="captcha-frame"
          onLoad={() => bridge.frameLoaded(frameRef.current?.contentWindow)}
          onError={() => bridge.frameFailed()}
        />
      )}
      {(bridge?.loading ?? true) && (
        <div className="kv-captcha-progress">
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}
