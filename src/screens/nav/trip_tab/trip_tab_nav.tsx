/*
 * Draws the trip tab from the views of a TripTabNavState, which owns the bloc and carries out the
 * actions. Data flows one way: the state publishes a view, the component picks a face from the
 * view's record and draws it, and taps and map events go back as calls on the state. The state is
 * started after mounting and disposed on unmounting. Until the first record arrives only a spinner
 * is shown.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useState, type CSSProperties, type Ref } from 'react';
import type { TripTabNavBloc } from '../../../blocs/nav/trip_tab_nav_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { MapView } from '../../../components/map/map_view';
import { SvgAsset } from '../../../components/svg_asset';
import { useObservable } from '../../../components/use_stream';
import { CameraPosition, LatLng } from '../../../models/map/map_types';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import { RouteInfoCardContent, ServiceOrderInfoCard } from './trip_info_cards';
import { STOP_COLOUR } from './trip_tab_dialogs';
import { faceOf, TripTabNavState, type TripTabHandle } from './trip_tab_nav_state';
import { TripTabNoRoute } from './trip_tab_no_route';
import { TripTabNoTrip } from './trip_tab_no_trip';

export type { TripTabHandle } from './trip_tab_nav_state';

/** The style name the trip map asks for; the browser map turns it into the configured style. */
export const TRIP_MAP_STYLE = 'satellite-v9';
/**
 * Built once at module level, so each render passes the map the same object. LatLng takes the
 * latitude first.
 */
const INITIAL_CAMERA = new CameraPosition({ target: new LatLng(-33.5905667, -71.6190622), zoom: 10 });

export interface TripTabNavProps {
  /** Where the nav home reaches the tab. */
  handle?: Ref<TripTabHandle | null>;
  /** Makes the tab's bloc; the app's own unless a test hands in another. */
  createBloc?: () => TripTabNavBloc;
}

/** How high over the face's bottom the buttons stand while the route is shown. */
const ROUTE_INFO_LIFT = 190;

/**
 * The radius is half the side, 24 of 48, which makes the button a circle; change the three sizes
 * together.
 */
function roundButton(background: string): CSSProperties {
  return {
    width: 48,
    height: 48,
    borderRadius: 24,
    border: 'none',
    background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
    cursor: 'pointer',
  };
}

/**
 * The "Viaje" tab: the start form, the waiting face or the in-trip map, chosen anew from each
 * record of the bloc.
 */
export function TripTabNav({ handle, createBloc }: TripTabNavProps) {
  // The initialiser runs on the first render only, so one state object serves the component while
  // it is mounted, and a createBloc passed in later has no effect.
  const [screen] = useState(() => new TripTabNavState(createBloc));
  // Starting belongs in the effect, not in the render, so that each start is paired with a dispose
  // when the tab unmounts.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  // The parent gets the state object itself, so calls such as updateScreen go straight to it.
  // React clears the ref on unmount, so a caller has to allow for null.
  useImperativeHandle(handle, () => screen, [screen]);
  const view = useObservable(screen.view$, screen.currentView);
  const data = view.data;
  const face = faceOf(data);
  const colour = cssColor(flavorColor());

  // Without a record there is no face to choose, so even the greeting bar is left out. Past this
  // return, data is known to be defined.
  if (data === undefined) {
    return (
      <div
        data-testid="trip-tab"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          background: '#ffffff',
        }}
      >
        <IonSpinner name="circular" aria-label="Cargando" style={{ color: colour }} />
      </div>
    );
  }

  // Offered only while a trip is tracked, and placed only on the waiting face; the map face shows
  // "Finalizar" under the same condition instead.
  const cancelButton = data.tripTracking ? (
    <div
      style={{ position: 'absolute', right: 16, bottom: 16, display: 'flex' }}
      data-testid="cancel-trip-button"
    >
      <PrimaryButton
        text="Cancelar"
        color={STOP_COLOUR}
        shadow
        onPressed={() => void screen.cancelButtonAction()}
      />
    </div>
  ) : null;

  // Any face other than 'noTrip' and 'noRoute' falls through to the map. MapView exists only in
  // that last branch, so leaving the map face unmounts it, and coming back makes a new map view on
  // which the route has to be drawn again.
  let content;
  if (face === 'noTrip') {
    content = <TripTabNoTrip bloc={screen.bloc} onStart={() => void screen._initTrip()} />;
  } else if (face === 'noRoute') {
    content = <TripTabNoRoute>{cancelButton}</TripTabNoRoute>;
  } else {
    // Undefined when there is no container or it has no stacking zone; the route info button is
    // then left out.
    const zone = data.containerN4?.zoneStacking;
    const lastZone = data.lastZone;
    // The last zone counts as the origin only if it has an id and is not the delivery zone itself.
    // With last zone 4 and delivery zone 7 its initials are shown; with 7 and 7 origin stays
    // undefined. Without a container the delivery zone is undefined, so any last zone with an id
    // passes.
    const origin =
      lastZone?.id !== undefined && lastZone.id !== data.containerN4?.deliveryZone
        ? lastZone.initials
        : undefined;
    // pointerEvents is inherited, so each control in this column needs a wrapper that sets it back
    // to 'auto'; without one, taps on it would go through to the map. minHeight, unlike a fixed
    // height, lets the column outgrow the face.
    const overlay: CSSProperties = {
      position: 'relative',
      boxSizing: 'border-box',
      minHeight: '100%',
      display: 'flex',
      flexDirection: 'column',
      // The map takes the taps and drags between the card, the buttons and the route.
      pointerEvents: 'none',
    };
    // With the route shown, the button row has no bottom padding, and below it come a 20 pixel
    // margin and a block at least 190 - 20 = 170 high, which puts the buttons 190 over the bottom.
    // With the route hidden, the row's own padding of 20 is all that lifts them.
    content = (
      <div
        style={{ position: 'relative', height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
        data-testid="trip-map-face"
      >
        <MapView
          testId="trip-map"
          label="Mapa con la ruta del viaje"
          initialCameraPosition={INITIAL_CAMERA}
          styleString={TRIP_MAP_STYLE}
          onMapCreated={(controller) => screen.onMapCreated(controller)}
          onStyleLoadedCallback={() => screen.onStyleLoaded()}
          onMapClick={() => screen.hideInfoButtonAction()}
          onCameraIdle={() => screen.onCameraIdle()}
        />
        {/* The card, the buttons and the route stand over the map in one column: with large text
            they push each other apart instead of covering each other, and the face scrolls. */}
        <div style={overlay}>
          <div style={{ pointerEvents: 'auto' }}>
            <ServiceOrderInfoCard data={data} />
          </div>
          <div
            style={{
              flex: '1 0 auto',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'space-between',
              gap: 12,
              padding: `20px 16px ${view.showRouteInfo ? 0 : 20}px`,
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, pointerEvents: 'auto' }}>
              {view.showPositionButton && (
                <button
                  type="button"
                  aria-label="Centrar en mi posición"
                  data-testid="position-button"
                  style={roundButton('rgba(97, 97, 97, 0.6)')}
                  onClick={() => screen.positionButtonAction()}
                >
                  <SvgAsset path="assets/icons_nav/crosshair.svg" color={0xffffffff} size={26} />
                </button>
              )}
              {zone !== undefined && (
                <button
                  type="button"
                  aria-label="Ruta de viaje"
                  data-testid="route-info-button"
                  style={roundButton('#ffffff')}
                  onClick={(event) => {
                    // Keeps the click from bubbling to handlers further out, so that it counts
                    // only as a press of this button.
                    event.stopPropagation();
                    screen.routeInfoButtonAction();
                  }}
                >
                  <IonIcon
                    aria-hidden="true"
                    icon={informationCircleOutline}
                    style={{ fontSize: 28, color: '#757575' }}
                  />
                </button>
              )}
            </div>
            {data.tripTracking && (
              <div style={{ display: 'flex', pointerEvents: 'auto' }} data-testid="finish-trip-button">
                <PrimaryButton
                  text="Finalizar"
                  color={STOP_COLOUR}
                  shadow
                  onPressed={() => void screen.finishButtonAction()}
                />
              </div>
            )}
          </div>
          {view.showRouteInfo && (
            // The buttons stand 190 pixels over the bottom, or over the route when it is taller.
            <div
              style={{
                minHeight: ROUTE_INFO_LIFT - 20,
                marginTop: 20,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
              }}
            >
              <div style={{ pointerEvents: 'auto' }}>
                <RouteInfoCardContent
                  origin={origin}
                  onFold={() => screen.hideInfoButtonAction()}
                  containerN4={data.containerN4}
                  bay={data.bay}
                />
              </div>
            </div>
          )}
        </div>
        {view.loadingOverlay && (
          <div
            data-testid="trip-loading-overlay"
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0, 0, 0, 0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonSpinner name="circular" aria-label="Cargando" style={{ color: '#ffffff' }} />
          </div>
        )}
      </div>
    );
  }

  // The bar keeps its own height and the face takes the rest. minHeight 0 lets that part shrink
  // below its content, so a tall map face scrolls inside it instead of stretching the tab. A
  // missing user name leaves the greeting with an empty name.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="trip-tab">
      <div
        data-testid="trip-top-bar"
        style={{
          flex: '0 0 auto',
          padding: '6px 22px 16px',
          background: colour,
          color: '#ffffff',
          borderRadius: '0 0 18px 18px',
        }}
      >
        <div style={{ fontSize: '1rem' }}>Hola, {data.user?.name ?? ''}</div>
        <div style={{ fontSize: '1.375rem', fontWeight: 700 }}>¡Bienvenido!</div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', background: '#ffffff' }}>
        {content}
      </div>
    </div>
  );
}
