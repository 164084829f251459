// The six first-run screens. None has a header or a footer: each template carries its own
// title band and button bar.

import type { ConnectionModel } from '../conference-data/records';
import { BaseCollectionView, BaseContentView, BaseItemView, BaseLayout } from '../screens/kit';
import { byId, fill, type Kit } from '../screens/kit/kit';
import type { OnboardingContext } from './context';
import {
  agree,
  finish,
  type OnboardingPorts,
  type SignInAttempt,
  saveAnswers,
  saveHandle,
  savePrivacy,
  signIn,
  toggleViewable,
  viewableAtStart,
} from './flow';
import { EMPTY_ADDRESS, UNKNOWN_ADDRESS, WRONG_CODE } from './messages';
import { LOGIN_ERROR_ID, type TipIcons } from './onboarding.template';

/** The answers that are about what was typed (not the network or the service), by field. */
const FIELD_PROBLEMS = new Map([
  [EMPTY_ADDRESS, 'email'],
  [UNKNOWN_ADDRESS, 'email'],
  [WRONG_CODE, 'code'],
]);

/**
 * These ids also name templates: the redraws below look up the id followed by `Content-template`,
 * so an id and its template must change together.
 */
export const SCREEN_IDS = {
  legal: 'startuplegal',
  login: 'startuplogin',
  privacy: 'startupprivacy',
  questions: 'startupquestionslist',
  social: 'startupsocial',
  help: 'startuphelp',
} as const;

/** The menu swipe goes off on the turn after the terms are drawn (the header turns it back on). */
export const SWIPE_OFF_DELAY_MS = 0;
/** Key code of Enter, for keyboards that report no `key`. */
export const ENTER_KEY_CODE = 13;

export const TIP_ICONS: TipIcons = {
  menu: '/img/onboarding/menu.svg',
  pin: '/img/agenda/pin.svg',
  heart: '/img/agenda/heart.svg',
  note: '/img/footer/notes.svg',
  message: '/img/footer/messages.svg',
  bookmark: '/img/agenda/heart.svg',
  visited: '/img/onboarding/check.svg',
  connections: '/img/footer/attendees.svg',
};

/**
 * Gives null when the field is not drawn, as with the code field before a code is asked for;
 * callers must allow for that. The name goes into the selector unescaped, so pass plain names
 * only.
 */
const field = (root: HTMLElement, name: string): HTMLInputElement | null =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`);

/**
 * Base of the content views that are not lists. `ports` is set as soon as `super` returns and
 * before the fields of a subclass are initialised, so those may use `this.ports`; the kit's own
 * constructor cannot.
 */
abstract class StartupContentView extends BaseContentView {
  constructor(
    kit: Kit,
    id: string,
    protected readonly ports: OnboardingPorts,
  ) {
    super(kit, id);
  }
}

export class StartupLegalContentView extends StartupContentView {
  constructor(
    kit: Kit,
    ports: OnboardingPorts,
    private readonly ctx: Pick<OnboardingContext, 'platform'>,
  ) {
    super(kit, SCREEN_IDS.legal, ports);
  }
  /** `goToWebsite`: the system browser, which refuses anything but http(s). */
  readonly openUrl = (url: string): void => void this.ctx.platform.external.openUrl(url);
  /**
   * An arrow property, like the other handlers here, so it keeps its `this` when passed on as a
   * bare function.
   */
  readonly openMail = (mailto: string): void => this.ctx.platform.external.openMail(mailto);
  readonly onAgree = (): void => agree(this.ports);
}

/**
 * The sign-in screen, where button and Enter both end in `onNext`. It hands the flow ports that
 * mark the faulty field before showing the message, and a callback that redraws the form with a
 * code field.
 */
export class LoginContentView extends StartupContentView {
  /** Shown once the service asked for a code: the note above the code field. */
  codeNote: string | null = null;
  constructor(kit: Kit, ports: OnboardingPorts) {
    super(kit, SCREEN_IDS.login, ports);
  }
  /**
   * One object for the life of the view, shared by button and key, so a second try finds the first
   * still pending. A new view starts with its own.
   */
  private readonly attempt: SignInAttempt = { pending: false };
  /** The same ports, but an answer about the address also marks the field until it changes. */
  private readonly marking: OnboardingPorts = {
    ...this.ports,
    // Overrides the copied port, then calls the original through `this.ports`; calling itself
    // through `marking` would never end. The spread copies own properties only, so functions on a
    // prototype would be lost.
    toastFailure: (text) => {
      this.markField(text);
      this.ports.toastFailure(text);
    },
    fullAlert: (text) => {
      this.markField(text);
      this.ports.fullAlert(text);
    },
  };
  /** `authenticate` */
  readonly onNext = (): void =>
    signIn(
      this.marking,
      field(this.el, 'email')?.value ?? '',
      this.attempt,
      field(this.el, 'code')?.value ?? '',
      this.askForCode,
    );
  private readonly askForCode = (note: string): void => {
    // Must be read before the note is stored, since a null note is what tells the first request
    // from a later one.
    const first = this.codeNote === null;
    this.codeNote = note;
    // The note is set before this redraw because the template is filled from the view itself. The
    // code field is looked up afterwards, as it may not have existed until now.
    fill(this.kit, this.el, [`${SCREEN_IDS.login}Content-template`], this.model, this);
    const code = field(this.el, 'code');
    // On a repeated request the old code is selected, so typing replaces it; the first time there
    // is nothing to replace.
    if (code && !first) code.select();
    code?.focus();
  };

  /**
   * The exact message text decides the field. Texts missing from the map, such as the offline one,
   * mark nothing, and neither does a field that is not on screen.
   */
  private markField(text: string): void {
    const name = FIELD_PROBLEMS.get(text);
    const input = name ? field(this.el, name) : null;
    const message = byId(this.el, LOGIN_ERROR_ID);
    if (!input || !message) return;
    message.textContent = text;
    input.setAttribute('aria-invalid', 'true');
  }

  /**
   * Typing in either field clears both marks, because the two share one message line.
   */
  readonly onInput = (): void => {
    const message = byId(this.el, LOGIN_ERROR_ID);
    if (message) message.textContent = '';
    for (const name of ['email', 'code']) field(this.el, name)?.removeAttribute('aria-invalid');
  };
  /** `loginEnter` */
  readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.keyCode !== ENTER_KEY_CODE) return;
    // Stops the browser's own response to Enter, such as submitting a form, so that only `onNext`
    // acts.
    event.preventDefault();
    this.onNext();
  };
}

export class StartupPrivacyContentView extends StartupContentView {
  /**
   * The box's current state, which `onNext` saves. It starts equal to `visibleNow` but alone
   * follows the taps, so the lead line keeps describing the record as it was on opening.
   */
  viewable: boolean;
  /** What the lead line says the profile is now. */
  readonly visibleNow: boolean;
  constructor(kit: Kit, ports: OnboardingPorts) {
    super(kit, SCREEN_IDS.privacy, ports);
    this.visibleNow = viewableAtStart(ports.me());
    this.viewable = this.visibleNow;
  }
  /** `isViewable`: draws the box again without rebuilding the screen's scroller. */
  readonly onToggle = (): void => {
    // While offline the flow returns the old value, and the redraw then shows the box unchanged.
    this.viewable = toggleViewable(this.ports, this.viewable);
    fill(this.kit, this.el, [`${SCREEN_IDS.privacy}Content-template`], this.model, this);
  };
  /** `showQuestions` */
  readonly onNext = (): void => savePrivacy(this.ports, this.viewable);
}

export class StartupQuestionItemView extends BaseItemView<ConnectionModel> {
  /**
   * A getter rather than a field, so that a base constructor can already read it; a subclass field
   * would not be set by then.
   */
  protected override get tagName(): string {
    return 'li';
  }
}

export class StartupQuestionsContentView extends BaseCollectionView<ConnectionModel> {
  private readonly questions: ConnectionModel[];
  constructor(
    kit: Kit,
    private readonly ports: OnboardingPorts,
    questions: Iterable<ConnectionModel>,
  ) {
    // Copied once, because an iterable may allow only one pass. The same array is drawn and later
    // saved, which keeps the questions in step with their lists.
    const list = [...questions];
    super(kit, SCREEN_IDS.questions, list, StartupQuestionItemView);
    this.questions = list;
  }
  /** `showHelp`: the selection lists' values in screen order. */
  readonly onNext = (): void => {
    // Values pair with questions by position, so document order must match the order of
    // `questions`: values ['None', '20'] give the second question option 20. Fewer lists than
    // questions makes the flow ask for all answers.
    const selects = [...this.el.querySelectorAll<HTMLSelectElement>('select[data-question-id]')];
    saveAnswers(
      this.ports,
      this.questions,
      selects.map((s) => s.value),
    );
  };
}

export class StartupSocialContentView extends StartupContentView {
  readonly twitter: string;
  constructor(kit: Kit, ports: OnboardingPorts, twitter: unknown) {
    super(kit, SCREEN_IDS.social, ports);
    // The handle arrives untyped; anything but a string becomes an empty field rather than text
    // such as "undefined".
    this.twitter = typeof twitter === 'string' ? twitter : '';
  }
  /** `showStartupHelp` */
  readonly onNext = (): void => saveHandle(this.ports, field(this.el, 'twitter')?.value ?? '');
}

export class StartupHelpContentView extends StartupContentView {
  /**
   * Held on the view so that the template, which is filled from it, can reach the icon paths.
   */
  readonly icons = TIP_ICONS;
  constructor(kit: Kit, ports: OnboardingPorts) {
    super(kit, SCREEN_IDS.help, ports);
  }
  /** `goToDashboard` */
  readonly onFinish = (): void => finish(this.ports);
}

export class StartupLegalLayout extends BaseLayout {
  constructor(
    kit: Kit,
    ports: OnboardingPorts,
    private readonly ctx: Pick<OnboardingContext, 'platform' | 'utilities'>,
  ) {
    super(kit, SCREEN_IDS.legal, { content: new StartupLegalContentView(kit, ports, ctx) });
  }
  override render(): HTMLElement {
    const el = super.render();
    // Even with a delay of 0 the timer runs after the current code has finished, so switching the
    // swipe off comes after whatever the caller does synchronously with the drawn screen. Every
    // render sets a new timer.
    setTimeout(() => this.ctx.utilities.setSwipeEnabled(false), SWIPE_OFF_DELAY_MS);
    return el;
  }
}

export class LoginLayout extends BaseLayout {
  constructor(kit: Kit, ports: OnboardingPorts) {
    super(kit, SCREEN_IDS.login, { content: new LoginContentView(kit, ports) });
  }
}

export class StartupPrivacyLayout extends BaseLayout {
  constructor(kit: Kit, ports: OnboardingPorts) {
    // The content view reads the attendee's visibility as it is built, so create this layout when
    // the screen is about to open; a later change to the record does not reach it.
    super(kit, SCREEN_IDS.privacy, { content: new StartupPrivacyContentView(kit, ports) });
  }
}

export class StartupQuestionsLayout extends BaseLayout {
  constructor(kit: Kit, ports: OnboardingPorts, questions: Iterable<ConnectionModel>) {
    super(kit, SCREEN_IDS.questions, { content: new StartupQuestionsContentView(kit, ports, questions) });
  }
}

export class StartupSocialLayout extends BaseLayout {
  constructor(kit: Kit, ports: OnboardingPorts, twitter: unknown) {
    super(kit, SCREEN_IDS.social, { content: new StartupSocialContentView(kit, ports, twitter) });
  }
}

export class StartupHelpLayout extends BaseLayout {
  constructor(kit: Kit, ports: OnboardingPorts) {
    super(kit, SCREEN_IDS.help, { content: new StartupHelpContentView(kit, ports) });
  }
}
