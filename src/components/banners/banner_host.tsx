import { useEffect, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { hasPlatform, platform } from '../../platform/index';
import { cssColor } from '../../utils/color_utils';
import { useObservable } from '../use_stream';
import { bannerService, type BannerService, type ShownBanner } from './banner_service';
import { showNotificationBanner } from './notifications';

/** Above the dialogs, which sit from 30000 up: a banner floats over everything. */
const BANNER_Z_INDEX = 40000;
const DEFAULT_SHADOW = '0 2px 6px rgba(158, 158, 158, 0.6)';
const SLIDE_IN = 'app-banner-slide-in';

function Banner({ banner }: { banner: ShownBanner }) {
  const { request, handle } = banner;
  const onTap = request.onTap;
  const style: CSSProperties = {
    pointerEvents: 'auto',
    boxSizing: 'border-box',
    width: '100%',
    padding: '12px 16px',
    background: cssColor(request.background),
    borderRadius: request.borderRadius ?? 0,
    boxShadow: request.shadow ?? DEFAULT_SHADOW,
    animation: `${SLIDE_IN} 250ms ease-out`,
    cursor: onTap === undefined ? 'default' : 'pointer',
  };
  const tapped = () => {
    if (onTap === undefined) return;
    handle.dismiss();
    onTap();
  };
  return (
    <div role="status" style={style} onClick={tapped} data-testid="floating-banner" data-name={request.name}>
      {request.render()}
    </div>
  );
}

export interface BannerHostProps {
  /** The banners it draws; the app's own unless a test hands in others. */
  service?: BannerService;
}

/**
 * Draws the app's floating banners at the top of the screen, over the page in front. The app
 * root mounts it once. While it is mounted it also draws the local notices (a finished download)
 * that the browser may not show as system notifications.
 */
export function BannerHost({ service = bannerService() }: BannerHostProps) {
  const banners = useObservable(service.banners$, service.banners);

  useEffect(() => service.attachHost(), [service]);

  useEffect(() => {
    if (!hasPlatform('localNotifications')) return undefined;
    const port = platform('localNotifications');
    port.setBannerHost(({ title, body, onTap }) => {
      showNotificationBanner({ name: 'localNotification', title, message: body, onTap }, service);
    });
    return () => port.setBannerHost(undefined);
  }, [service]);

  if (banners.length === 0) return null;
  const column: CSSProperties = {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: 8,
    right: 8,
    zIndex: BANNER_Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    pointerEvents: 'none',
  };
  return createPortal(
    <div style={column} data-testid="banner-host">
      <style>{`@keyframes ${SLIDE_IN} { from { transform: translateY(-120%); opacity: 0; } to { transform: none; opacity: 1; } }`}</style>
      {banners.map((banner) => (
        <Banner key={banner.id} banner={banner} />
      ))}
    </div>,
    document.body,
  );
}
