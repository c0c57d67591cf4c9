import type { CSSProperties } from 'react';
import { FlavorConfig, NAV_LOGO_ASSET } from '../../flavor_config';
import type { PushNotification } from '../../models/push_notification';
import { assetUrl } from '../svg_asset';
import { bannerService, type BannerHandle, type BannerService } from './banner_service';

/** How long the push and alert banners stay on show. */
export const NOTIFICATION_BANNER_MS = 7000;
const BANNER_SHADOW = '0 2px 6px rgba(158, 158, 158, 0.6)';

/** The result codes that `notificationResponse` shows a banner for. */
export const ALERT_SENT = 1;
export const ALERT_NOT_SENT = 2;
export const ALERT_WAITING_CONNECTION = 3;

function logoAsset(): string {
  return FlavorConfig.isConfigured ? FlavorConfig.instance.values.logoAsset : NAV_LOGO_ASSET;
}

/** The common content: the app logo and the title on one line, the message below, all in black. */
export function NotificationBannerContent({ title, message }: { title: string; message: string }) {
  const titleLine: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 20 };
  const text: CSSProperties = { color: '#000000', fontSize: '0.9375rem', overflowWrap: 'break-word' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={titleLine}>
        <img src={assetUrl(logoAsset())} width={20} height={20} alt="" data-asset={logoAsset()} />
        <span style={{ ...text, fontWeight: 600 }} data-testid="banner-title">
          {title}
        </span>
      </div>
      <span style={text} data-testid="banner-message">
        {message}
      </span>
    </div>
  );
}

export interface NotificationBannerRequest {
  /** The operation that shows it, as the banner request names it. */
  readonly name: string;
  readonly title: string;
  readonly message: string;
  /** Without one a tap on the banner does nothing. */
  readonly onTap?: () => void;
}

/** Shows the common banner: white, at the top, for 7 seconds. */
export function showNotificationBanner(
  { name, title, message, onTap }: NotificationBannerRequest,
  service: BannerService = bannerService(),
): BannerHandle {
  return service.show({
    name,
    durationMs: NOTIFICATION_BANNER_MS,
    background: 0xffffffff,
    borderRadius: 8,
    shadow: BANNER_SHADOW,
    onTap,
    render: () => <NotificationBannerContent title={title} message={message} />,
  });
}

/**
 * The banner of a push notification that arrives while the app is open. It ends as soon as the
 * banner is on show. The banner floats over whatever page is in front, so it needs no screen.
 */
export async function showLocalNotification(notification: PushNotification): Promise<void> {
  showNotificationBanner({
    name: 'showLocalNotification',
    title: notification.title ?? '',
    message: notification.subtitle ?? '',
  });
}

export function notificationSuccess(word: string): BannerHandle {
  return showNotificationBanner({
    name: 'notificationSuccess',
    title: word,
    message: `${word} enviado con éxito.`,
  });
}

export function notificationError(word: string): BannerHandle {
  return showNotificationBanner({
    name: 'notificationError',
    title: `Error al enviar ${word}`,
    message: 'Porfavor comuniquese con el admistrador.',
  });
}

export function notificationErrorConnection(word: string): BannerHandle {
  return showNotificationBanner({
    name: 'notificationErrorConnection',
    title: 'Error de conexión',
    message: `${word} será enviado automaticamente al conectarse a internet.`,
  });
}

/**
 * Reports how sending something went (`word` names it: "Alerta"): 1 sent, 2 not sent, 3 kept to
 * be sent once online. A missing result counts as not sent; any other code shows nothing.
 */
export function notificationResponse(code: number | null | undefined, word: string): void {
  switch (code ?? ALERT_NOT_SENT) {
    case ALERT_SENT:
      notificationSuccess(word);
      break;
    case ALERT_NOT_SENT:
      notificationError(word);
      break;
    case ALERT_WAITING_CONNECTION:
      notificationErrorConnection(word);
      break;
    default:
      break;
  }
}
