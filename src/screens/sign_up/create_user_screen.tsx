/*
 * Runs the account form in two modes, sign-up and editing, over one bloc that loads the form's
 * data and sends the result. The bloc's metadata stream picks the body: a spinner before the first
 * value, an error with a retry, or the form. In edit mode the first valid load also fills the
 * fields. A send waits for the keyboard to close, reads the latest values through a ref,
 * validates, asks for terms or permissions, and only then calls the bloc. Success leads to the
 * splash route with the navigation stack cleared; a failure leaves the typed values in place.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useFileUrl } from '../../components/use_object_url';
import { arrowBack, camera } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { SPLASH_ROUTE } from '../../blocs/login_routes';
import { CreateUserBloc, FormMetadata, type CreateUserResponse } from '../../blocs/sign_up/create_user_bloc';
import {
  FORM_INVALID,
  loginLines,
  validateAccountForm,
  type AccountFormErrors,
  type AccountFormTexts,
} from '../../blocs/sign_up/create_user_validation';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { selectImageSourceAlert } from '../../components/image_element';
import { withLoadingScreen } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { openEulaModal } from '../../components/modals/eula_modal';
import { openGPSAlwaysModal } from '../../components/modals/gps_always_modal';
import { openPermissionsModal } from '../../components/modals/permissions_modal';
import { openSuccessModalInfo } from '../../components/modals/success_modal_info';
import { dialCountry, PhoneNumberField } from '../../components/phone_number_field';
import { useObservable } from '../../components/use_stream';
import { FlavorConfig } from '../../flavor_config';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { DIAL_COUNTRIES } from '../../utils/dial_codes';
import { InputUtils } from '../../utils/input_utils';
import { RUTUtils } from '../../utils/rut_utils';
import { emptyString } from '../../utils/string_utils';

const log = createLogger('CreateUser');

/**
 * Stands in when a refused send carries no text, and is shown when sending throws.
 */
export const SEND_UNEXPECTED_ERROR = 'Hubo un error inesperado, porfavor inténtelo mas tarde';
const DEFAULT_PHONE_CODE = '+56';
/** The keyboard is let go before the form is read, so its last change has landed. */
export const KEYBOARD_CLOSE_MS = 500;

/**
 * Marks that the stream has not delivered yet. `undefined` cannot do this, because it is a value
 * the stream may emit and it selects the error body.
 */
const NOT_YET: unique symbol = Symbol('no metadata yet');

export interface CreateUserProps {
  editMode: boolean;
  /** The screen's bloc; a new `CreateUserBloc` when absent. */
  createBloc?: () => CreateUserBloc;
}

/** Each word with its first letter in upper case, as the name field is typed. */
function capitaliseWords(text: string): string {
  // Only the first character of a word changes, so "ana rojas" becomes "Ana Rojas" and later
  // capitals stay as typed. The captured space is put back, which keeps the length of runs of
  // blanks. The `u` flag makes `\S` take a whole code point instead of half a surrogate pair.
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

function countryOfDialCode(code: string) {
  // The first country with the code wins where several share it; a code not in the list shows
  // Chile in the picker.
  return DIAL_COUNTRIES.find((country) => country.dialCode === code) ?? dialCountry('CL');
}

/**
 * The active element can be null or a non-HTML element, hence the check before `blur`.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface FieldProps {
  id: string;
  label: string;
  required: boolean;
  error: string | undefined;
  children: ReactNode;
}

/**
 * `id` must equal the id of the control inside, or a tap on the label will not reach it. An absent
 * or empty error draws no alert line.
 */
function FormField({ id, label, required, error, children }: FieldProps) {
  return (
    <div style={{ marginTop: 16 }}>
      <label
        htmlFor={id}
        style={{ display: 'block', fontSize: '0.9375rem', fontWeight: 600, color: '#333638' }}
      >
        {label}
        {required ? <span style={{ color: '#e53935' }}> *</span> : null}
      </label>
      <div style={{ marginTop: 6, padding: '0 12px', borderRadius: 10, background: '#eeeeee' }}>
        {children}
      </div>
      {emptyString(error) ? null : (
        <div role="alert" style={{ marginTop: 4, fontSize: '0.75rem', color: '#e53935' }}>
          {error}
        </div>
      )}
    </div>
  );
}

interface TextInputProps {
  id: string;
  hint: string;
  value: string;
  type?: 'text' | 'email';
  inputRef?: Ref<HTMLInputElement>;
  onChange: (input: HTMLInputElement) => void;
  onDone: () => void;
}

/**
 * A controlled input that hands the element itself to `onChange`, so a caller can run a formatter
 * that rewrites its value in place.
 */
function TextInput({ id, hint, value, type = 'text', inputRef, onChange, onDone }: TextInputProps) {
  const style: CSSProperties = {
    width: '100%',
    padding: '12px 0',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: '1rem',
    fontFamily: 'inherit',
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Stops the browser's implicit form submission. Enter instead walks the fields by `onDone`:
    // name, RUT, phone, e-mail, then send; when editing, Enter in the name field only drops the
    // focus.
    event.preventDefault();
    onDone();
  };
  return (
    <input
      ref={inputRef}
      id={id}
      data-testid={id}
      type={type}
      inputMode={type === 'email' ? 'email' : 'text'}
      maxLength={250}
      placeholder={hint}
      value={value}
      style={style}
      autoCorrect="off"
      spellCheck={false}
      onChange={(event) => onChange(event.currentTarget)}
      onKeyDown={onKeyDown}
    />
  );
}

/** The route's page: the mode comes with the route's arguments. */
export function CreateUserRouteScreen() {
  // Read once in the state initialiser, so later navigation cannot switch the mode of a mounted
  // form. Anything but a literal `true`, including missing arguments, means sign-up.
  const [editMode] = useState(() => {
    const args = appNavigator().currentArguments<{ editMode?: unknown }>();
    return args?.editMode === true;
  });
  return <CreateUser editMode={editMode} />;
}

/** A new driver's sign-up, or the signed-in driver's account editing. */
export function CreateUser({ editMode, createBloc = () => new CreateUserBloc() }: CreateUserProps) {
  // The initialiser keeps one bloc for the screen's life; calling `createBloc` in the render body
  // would make another on each keystroke. `init` sets the mode before the first load is asked for.
  const [bloc] = useState(() => {
    const made = createBloc();
    made.init(editMode);
    return made;
  });
  const metadata = useObservable<FormMetadata | undefined | typeof NOT_YET>(bloc.metadata$, NOT_YET);
  const [texts, setTexts] = useState<AccountFormTexts>({ name: '', rut: '', phone: '', email: '' });
  const [phoneCode, setPhoneCode] = useState(DEFAULT_PHONE_CODE);
  const [errors, setErrors] = useState<AccountFormErrors>({});
  const [picture, setPicture] = useState<string>();
  const pictureUrl = useFileUrl(picture);
  // A send outlives the render it was tapped in, and its closure would still hold that render's
  // values. This ref gives it the latest committed ones.
  const current = useRef({ texts, phoneCode, picture });
  // Without a dependency list this runs after every commit, and as a layout effect it does so
  // before the browser paints.
  useLayoutEffect(() => {
    current.current = { texts, phoneCode, picture };
  });
  const notFilled = useRef(true);
  // A ref and not state, because a second tap can come before a re-render and must see the change
  // at once.
  const submitting = useRef(false);
  // Lets asynchronous work that ends after the screen is gone skip its state updates.
  const mounted = useRef(true);
  const rutRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);

  // Starts the first load and ties the bloc's life to the screen: once disposed here, it is not
  // used again.
  useEffect(() => {
    mounted.current = true;
    void bloc.getFormMetadata();
    return () => {
      mounted.current = false;
      bloc.dispose();
    };
  }, [bloc]);

  // The form takes the stored driver once; later loads keep what the driver typed.
  useEffect(() => {
    if (!editMode) return undefined;
    const subscription = bloc.metadata$.subscribe((loaded) => {
      // A failed load returns before the flag is cleared, so a retry that succeeds can still fill
      // the form.
      if (loaded === undefined || !loaded.valid || !notFilled.current) return;
      // Cleared before the user is looked at, so a valid load without a user also uses up the one
      // fill.
      notFilled.current = false;
      const user = loaded.user;
      if (user === undefined) return;
      // The RUT has no field in edit mode, but it is kept here because the success dialog builds
      // its login lines from it.
      setTexts({
        name: user.name ?? '',
        rut: RUTUtils.formatFromText(user.rut ?? ''),
        phone: user.getCleandPhone,
        email: user.email ?? '',
      });
      // An account without a stored code keeps the default "+56".
      if (user.phoneCode !== undefined && !emptyString(user.phoneCode)) setPhoneCode(user.phoneCode);
      // The file check is asynchronous, so the text fields appear first and the picture follows
      // only if its file exists and the screen is still mounted.
      void user.existAvatar().then((exists) => {
        if (exists && mounted.current && user.avatarPathFile !== undefined) setPicture(user.avatarPathFile);
      });
    });
    return () => subscription.unsubscribe();
  }, [bloc, editMode]);

  // Updates one field from the previous state, so changes batched together do not overwrite each
  // other. Typing clears that field's error, but emptying the field leaves it shown.
  const setText = (field: keyof AccountFormTexts, text: string) => {
    setTexts((before) => ({ ...before, [field]: text }));
    if (text !== '') setErrors((before) => ({ ...before, [field]: undefined }));
  };

  // No file chosen gives `undefined`, which keeps the picture already there.
  const selectImage = async () => {
    const file = await withLoadingScreen(() => selectImageSourceAlert());
    if (file !== undefined && mounted.current) setPicture(file);
  };

  // The result is not returned here; it arrives through `metadata$`, which redraws the body.
  const retry = async () => {
    await withLoadingScreen(() => bloc.getFormMetadata());
  };

  /** Whether the permissions the app needs are in place, after asking for them; false stops the send. */
  const permissionsGranted = async (): Promise<boolean> => {
    // The dialog opens only when the check fails, and any result but `true` stops the send.
    if (!(await bloc.checkAllPermissions()) && (await openPermissionsModal()) !== true) return false;
    // The always-on location only prompts its dialog: whatever the driver does there, the send
    // goes on.
    if (!(await bloc.checkLocationAlways())) await openGPSAlwaysModal();
    return true;
  };

  const successModalCreateUser = (rut: string) =>
    openSuccessModalInfo({
      title: editMode ? 'Sus datos fueron editados con éxito' : 'Usuario registrado con éxito',
      message: 'Recuerda que tu contraseña para el inicio de sesión son los primeros 4 dígitos de tu RUT',
      extraMessage: loginLines(rut),
    });

  // The steps are ordered so that nothing is asked of the driver for an invalid form, and nothing
  // is sent before terms or permissions are settled. An early return leaves the form ready for
  // another try.
  const submitAction = async () => {
    blurFocus();
    await platform('clock').sleep(KEYBOARD_CLOSE_MS);
    // The driver may have left during the wait; then no dialog should open and nothing should be
    // sent.
    if (!mounted.current) return;
    // Must be read after the wait, since the blur can still deliver a last change to a field.
    const { texts: form, phoneCode: code, picture: avatar } = current.current;
    const found = validateAccountForm(form, editMode);
    setErrors((before) => ({ ...before, ...found }));
    // Validation returns one key per faulty field, so an object without keys means the form may go
    // on.
    if (Object.keys(found).length > 0) {
      void openErrorModal(FORM_INVALID);
      return;
    }
    let eulaConfirmed = false;
    // All three conditions are needed: the terms are asked only in the nav flavour, on iOS and at
    // sign-up. Elsewhere a new account is sent with `eulaConfirmed` false.
    if (FlavorConfig.isNav() && isIOS() && !editMode) {
      if ((await openEulaModal()) !== true) return;
      eulaConfirmed = true;
    }
    if (!isIOS() && !(await permissionsGranted())) return;
    // The number is joined as formatted: "+56" and "9 1234 5678" give "+569 1234 5678".
    const phone = `${code}${form.phone}`;
    // Without a picture the key is left out altogether rather than sent as `undefined`. When
    // editing, the stored avatar's path goes along even if the driver did not change it.
    const avatarFile = avatar === undefined ? {} : { avatarFile: avatar };
    // The loading screen spans just the bloc call, so it does not cover the earlier questions or
    // the result dialog.
    const response: CreateUserResponse = await withLoadingScreen(() =>
      editMode
        ? bloc.sendEditUserForm({ name: form.name, phone, phoneCode: code, email: form.email, ...avatarFile })
        : bloc.sendCreateUserForm({
            name: form.name,
            rut: form.rut,
            phone,
            phoneCode: code,
            email: form.email,
            eulaConfirmed,
            ...avatarFile,
          }),
    );
    if (response.success) {
      // Awaited so the driver can read the login details before the splash route replaces every
      // screen, this one included.
      await successModalCreateUser(form.rut);
      void appNavigator().pushNamedAndRemoveAll(SPLASH_ROUTE);
      return;
    }
    // Not awaited, so the send ends and the button works again as soon as the dialog is closed.
    void openErrorModal(emptyString(response.error) ? SEND_UNEXPECTED_ERROR : response.error);
  };

  // One send at a time: a second tap within the keyboard's wait would sign up twice.
  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    // The `finally` frees the lock on every way out, including the early returns of
    // `submitAction`; otherwise one invalid form would block sending until the screen is reopened.
    try {
      await submitAction();
    } catch (error) {
      log.error('Error sending the account form:', error);
      void openErrorModal(SEND_UNEXPECTED_ERROR);
    } finally {
      submitting.current = false;
    }
  };

  const color = cssColor(flavorColor());
  const panel: CSSProperties = {
    minHeight: '100%',
    padding: '24px 20px 32px',
    borderRadius: '24px 24px 0 0',
    background: '#ffffff',
    boxSizing: 'border-box',
  };
  const link: CSSProperties = {
    padding: 0,
    border: 'none',
    background: 'none',
    color,
    fontSize: '0.9375rem',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };

  // Texts, errors and picture belong to this component and not to the body, so a reload that swaps
  // the body does not lose them.
  let body: ReactNode;
  if (metadata === NOT_YET) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 300 }}>
        <IonSpinner name="circular" data-testid="create-user-loading" />
      </div>
    );
  } else if (metadata === undefined || !metadata.valid) {
    // Reached by an undefined value, which has no message and shows a fixed word, and by invalid
    // metadata, which brings its own text. The retry runs the same load as the mount.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100vh - 140px)' }}>
        <div
          data-testid="create-user-error"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontWeight: 700,
            fontSize: '1.0625rem',
          }}
        >
          {metadata === undefined ? 'error' : metadata.message}
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <PrimaryButton text="Volver" color={0xff555555} expand onPressed={() => appNavigator().pop()} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton text="Volver a intentar" expand onPressed={() => void retry()} />
          </div>
        </div>
      </div>
    );
  } else {
    // `noValidate` leaves checking to `validateAccountForm`, and the prevented submit keeps the
    // browser from reloading the page; sending goes through `submit` alone.
    body = (
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <h1 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 700, color: '#333638' }}>
          {editMode ? 'Editar cuenta' : 'Crear cuenta'}
        </h1>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 18 }}>
          <button
            type="button"
            aria-label="Foto de perfil"
            data-testid="avatar_button"
            onClick={() => void selectImage()}
            style={{
              flex: '0 0 auto',
              width: 64,
              height: 64,
              padding: 0,
              border: 'none',
              borderRadius: 12,
              overflow: 'hidden',
              background: '#eeeeee',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {pictureUrl === undefined ? (
              <IonIcon aria-hidden="true" icon={camera} style={{ fontSize: 30, color: '#9e9e9e' }} />
            ) : (
              <img
                src={pictureUrl}
                alt=""
                data-testid="avatar_picture"
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </button>
          <div>
            <div style={{ fontSize: '0.875rem', color: '#333638' }}>Seleccione una foto para su perfil</div>
            <button
              type="button"
              style={{ ...link, marginTop: 4, fontWeight: 700 }}
              onClick={() => void selectImage()}
            >
              Cargar foto
            </button>
          </div>
        </div>
        <FormField id="name_input" label="Nombre completo" required error={errors.name}>
          <TextInput
            id="name_input"
            hint="Ingrese nombre completo"
            value={texts.name}
            inputRef={nameRef}
            onChange={(input) => setText('name', capitaliseWords(input.value))}
            onDone={() => (editMode ? nameRef.current?.blur() : rutRef.current?.focus())}
          />
        </FormField>
        {editMode ? null : (
          <FormField id="rut_input" label="RUT" required error={errors.rut}>
            <TextInput
              id="rut_input"
              hint="Ingrese RUT"
              value={texts.rut}
              inputRef={rutRef}
              onChange={(input) => {
                // Tests the text as typed, before the formatter below can change it.
                if (input.value !== '') setErrors((before) => ({ ...before, rut: undefined }));
                // Rewrites the input's own value, so the state must be set from it afterwards:
                // "111111111" is stored as "11.111.111-1".
                RUTUtils.formatFromTextController(input);
                setTexts((before) => ({ ...before, rut: input.value }));
              }}
              onDone={() => phoneRef.current?.focus()}
            />
          </FormField>
        )}
        <FormField id="phone_input" label="Teléfono" required error={errors.phone}>
          <PhoneNumberField
            value={texts.phone}
            inputRef={phoneRef}
            hint="9 1234 5678"
            maxLength={30}
            country={countryOfDialCode(phoneCode)}
            onCountryChanged={(country) => setPhoneCode(country.dialCode)}
            onChange={(input) => {
              // Same order as for the RUT: clear the error, format in place, then store.
              // "912345678" ends up as "9 1234 5678", and those spaces are sent too.
              if (input.value !== '') setErrors((before) => ({ ...before, phone: undefined }));
              InputUtils.formatPhoneNumberFromTextController(input);
              setTexts((before) => ({ ...before, phone: input.value }));
            }}
            onSubmit={() => emailRef.current?.focus()}
          />
        </FormField>
        <FormField
          id="email_input"
          label="Correo Electrónico (Opcional)"
          required={false}
          error={errors.email}
        >
          <TextInput
            id="email_input"
            type="email"
            hint="Ingrese correo electrónico"
            value={texts.email}
            inputRef={emailRef}
            onChange={(input) => setText('email', input.value)}
            onDone={() => void submit()}
          />
        </FormField>
        <div style={{ marginTop: 28 }} data-testid="submit_button">
          <PrimaryButton text={editMode ? 'Editar' : 'Regístrate'} expand onPressed={() => void submit()} />
        </div>
        {editMode ? null : (
          <div style={{ marginTop: 20, textAlign: 'center', fontSize: '0.9375rem', color: '#333638' }}>
            <span style={{ whiteSpace: 'pre-wrap' }}>Ya tengo una cuenta </span>
            <button
              type="button"
              style={{ ...link, textDecoration: 'underline' }}
              onClick={() => appNavigator().pop()}
            >
              Iniciar sesión
            </button>
          </div>
        )}
      </form>
    );
  }

  // The back arrow is drawn only when editing, as sign-up has its own link back to the login. The
  // pull-down gesture completes at once and loads nothing. The style casts are needed because CSS
  // custom properties are not part of `CSSProperties`.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': color, '--box-shadow': 'none' } as CSSProperties}>
          {editMode ? (
            <IonButtons slot="start">
              <IonButton
                onClick={() => appNavigator().pop()}
                aria-label="Volver"
                style={{ color: '#ffffff' }}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': color } as CSSProperties} data-testid="scroll_main">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void event.detail.complete()}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          style={panel}
          onClick={(event) => {
            // A tap beside the fields closes the keyboard. Clicks on inputs bubble up here as well
            // and are exempt, or a field would lose its focus as soon as it was tapped.
            if (!(event.target instanceof HTMLInputElement)) blurFocus();
          }}
        >
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
