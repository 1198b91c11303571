import { localized, msg } from '@lit/localize';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import addBoxIcon from '@material-symbols/svg-400/outlined/add_box.svg?raw';
import darkModeIcon from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import dateRangeIcon from '@material-symbols/svg-400/outlined/date_range.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import qrCodeIcon from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import qrCodeScannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import todayIcon from '@material-symbols/svg-400/outlined/today.svg?raw';
import { QRCodeSource, type QRCodeData } from '../codes/qr_code_data';
import { shownTitle } from '../codes/shown_title';
import { formatNumber } from '../platform/i18n';
import { launchMayAsk } from '../platform/device/launch_hint';
import { showMessage } from '../platform/shell/message_bar';
import { isStillShown, pushScreen } from '../platform/shell/navigation';
import { KEPT_GENERATOR, hasKeptState } from '../platform/shell/kept_state';
import { failureLine, failurePrefix } from '../platform/failure';
import { HistoryChanges } from '../history/history_changes';
import { loadScreen } from '../app/screens';
import type { ScreenModule } from '../app/screens';
import type { ThemeMode } from '../ui/theme';
import { Pins } from '../history/pins';
import { StorageUtil, type HistoryStats } from '../history/storage_util';
import { pageStyles } from '../ui/app_bar';
import { CornerGradientController } from './corner_gradients';
import { homePageStyles } from './home_page.styles';
import { defineControls, undefinedControlStyles } from '../ui/deferred_controls';
import { svgIcon } from '../ui/icon';
import { kindLabel, sourceLabel } from '../ui/labels';
import '../ui/pull_to_refresh';

/** How the scanner is asked to read a picture (a shared one is only stored once saved). */
type ScannerPictureOptions = Parameters<
  ScreenModule<'scanner'>['ScannerPage']['prototype']['scanPicture']
>[1];

/** How long the body takes to fade in when the screen first shows. */
export const FADE_IN_MS = 1500;

/** How many of the newest records the screen lists. */
const RECENT_COUNT = 3;

/** A linear gradient: colours from `begin` to `end`, along a CSS angle. */
interface _Gradient {
  readonly colors: readonly string[];
  /**
   * `90deg` (toward the end of the line), or `var(--corner-angle, 135deg)`
   * for corner to corner, as in a left-to-right page: mirrored in a
   * right-to-left one, where the line starts at the right.
   */
  readonly direction: string;
}

/** One of the big gradient tiles that open another screen. */
interface _QuickActionCard {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly gradient: _Gradient;
  readonly onTap: () => void;
  /** Distinguishes the tile within the screen, for labelling its parts. */
  readonly key: string;
  readonly wide?: boolean;
}

/** One count of the statistics grid. */
interface _StatCard {
  readonly title: string;
  readonly value: string;
  readonly icon: string;
  readonly color: string;
}

function gradientCss(gradient: _Gradient): string {
  return `linear-gradient(calc(${gradient.direction} * var(--tavrin-inline-sign, 1)), ${gradient.colors.join(', ')})`;
}

/**
 * The whole tile is one button: the ripple fills it (clipped to its corners
 * by the ripple's own inherited radius) and the focus ring goes round it.
 */
function _quickActionCard(card: _QuickActionCard) {
  const titleId = `${card.key}-title`;
  const subtitleId = `${card.key}-subtitle`;
  return html`<button
    type="button"
    class="action ${card.wide ? 'wide' : ''}"
    style=${styleMap({ backgroundImage: gradientCss(card.gradient) })}
    aria-labelledby=${titleId}
    aria-describedby=${subtitleId}
    @click=${card.onTap}
  >
    <md-focus-ring></md-focus-ring>
    <md-ripple></md-ripple>
    ${svgIcon(card.icon)}
    <span class="action-title" id=${titleId}>${card.title}</span>
    <span class="action-subtitle" id=${subtitleId}>${card.subtitle}</span>
  </button>`;
}

function _statCard(card: _StatCard) {
  return html`<li class="stat" style=${styleMap({ '--stat-color': card.color })}>
    ${svgIcon(card.icon)}
    <span class="stat-value">${card.value}</span>
    <span class="stat-title">${card.title}</span>
  </li>`;
}

/**
 * One row of the recent list; not a tap target. Record texts are bound as
 * text only, each in its own direction.
 */
function _recentRow(record: QRCodeData) {
  const scanned = record.source === QRCodeSource.scanned;
  const kind = kindLabel(record.type);
  return html`<li class="card recent-row">
    <span class="badge" role="img" aria-label=${kind}>${record.displayIcon}</span>
    <span class="row-text">
      <span class="row-title" dir="auto">${shownTitle(record) ?? kind}</span>
      <span class="row-time">${record.formattedTimestamp}</span>
    </span>
    <span class="source" role="img" aria-label=${sourceLabel(record.source)}>
      ${svgIcon(scanned ? qrCodeScannerIcon : qrCodeIcon)}
    </span>
  </li>`;
}

/**
 * The first screen and the bottom of the stack: the welcome banner, the
 * three ways into the other screens, five counts from the history and its
 * three newest records. Whatever brings the user back here (a closed screen,
 * a pull from the top) reloads the counts, and every redraw reads the recent
 * records afresh, so this screen never holds on to an old copy of the history.
 */
@localized()
@customElement('home-page')
export class HomePage extends LitElement {
  static override styles = [pageStyles, undefinedControlStyles, homePageStyles];

  /** The root's theme switch, run by the theme button. */
  @property({ attribute: false }) onThemeToggle: () => void = () => {};

  /** The root's current mode; light shows the moon, dark and follow-system the sun. */
  @property({ attribute: false }) themeMode: ThemeMode = 'system';

  /** The last counts received; empty until the first load, so every card reads "0". */
  @state() private _stats: Partial<HistoryStats> = {};

  /** The newest records from the latest read; `undefined` until one has completed. */
  @state() private _recent: readonly QRCodeData[] | undefined;

  /** The pinned codes from the same read; the row shows only when there are some. */
  @state() private _pins: readonly QRCodeData[] = [];

  @query('pull-to-refresh') private _body!: HTMLElement;

  /** The body's fade-in: played once per life of the screen, released at teardown. */
  private _fadeController: Animation | undefined;
  private _started = false;
  private _faded = false;
  /** Numbers the recent reads, so that only the latest started one is shown. */
  private _recentRead = 0;
  /** Set from a tap until its screen is on the stack, so a double tap opens one screen. */
  private _opening = false;
  private _stopChanges: (() => void) | undefined;
  private _stopWatching: (() => void) | undefined;
  private _stopWatchingPins: (() => void) | undefined;

  constructor() {
    super();
    // The banner's and the tiles' gradients run corner to corner whatever their shape.
    new CornerGradientController(this, '.welcome, .action');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited: the screen shows first, and its controls upgrade in place.
    defineControls().catch(() => {});
    this._stopChanges = HistoryChanges.subscribe(() => void this._loadStats());
    // Another tab's change shows in the counts and the recent list at once.
    this._stopWatching = StorageUtil.watchHistory(() => this._loadStats());
    this._stopWatchingPins = Pins.watch(() => this._readRecent());
    if (this._started) return;
    this._started = true;
    void this._loadStats();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopChanges?.();
    this._stopWatching?.();
    this._stopWatchingPins?.();
    this._fadeController?.cancel();
    this._fadeController = undefined;
  }

  protected override willUpdate(changed: PropertyValues): void {
    // A redraw that only shows a finished read starts no read of its own;
    // every other redraw reads the history again.
    const onlyRecent =
      changed.size > 0 && [...changed.keys()].every((key) => key === '_recent' || key === '_pins');
    if (!onlyRecent) this._readRecent();
  }

  protected override firstUpdated(): void {
    if (this._faded) return;
    this._faded = true;
    this._fadeController = this._body.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_IN_MS,
      easing: 'ease-out',
    });
    if (launchMayAsk()) void this._openLaunchTarget();
  }

  /**
   * Opens the screen the app was launched for: an icon's shortcut, a shared
   * picture, or a picture file opened with the app.
   */
  private async _openLaunchTarget(): Promise<void> {
    let launch: typeof import('../platform/device/launch');
    try {
      launch = await import('../platform/device/launch');
    } catch (error) {
      console.error(failureLine(failurePrefix.openScreen, error));
      return;
    }
    const { onLaunchedFile, takeLaunch, takeSharedPicture } = launch;
    onLaunchedFile((file) => void this._navigateToScanner(file));
    const { screen, shared } = takeLaunch();
    // Reloaded into a new version with text typed in the generator: it comes back.
    if (hasKeptState(KEPT_GENERATOR)) await this._navigateToGenerator();
    else if (screen === 'generate') await this._navigateToGenerator();
    else if (screen === 'history') await this._navigateToHistory();
    else if (screen === 'scan') {
      if (shared) await this._navigateToScanner(await takeSharedPicture(), { shared: true });
      else await this._navigateToScanner();
    }
  }

  /**
   * Reloads the counts; the redraw that follows reads the recent records
   * too. Resolves once the screen shows the new counts (or has dropped them
   * because it is no longer shown).
   */
  private async _loadStats(): Promise<void> {
    const stats = await StorageUtil.getHistoryStats();
    if (!isStillShown(this)) return;
    this._stats = stats;
    await this.updateComplete;
  }

  private _readRecent(): void {
    const ticket = ++this._recentRead;
    void Promise.all([StorageUtil.getHistory(), Pins.getPinned()]).then(([history, pins]) => {
      if (ticket !== this._recentRead || !isStillShown(this)) return;
      this._recent = history.slice(0, RECENT_COUNT);
      this._pins = pins;
    });
  }

  /**
   * Loads a screen's module on first use and pushes the screen; once it has
   * been removed, however that happened, the counts are reloaded.
   */
  private async _open<T extends HTMLElement>(
    load: () => Promise<T>,
    onShown?: (screen: T) => void,
  ): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    let closed: Promise<void>;
    try {
      const screen = await load();
      closed = pushScreen(screen);
      onShown?.(screen);
    } catch (error) {
      console.error(failureLine(failurePrefix.openScreen, error));
      showMessage(msg('Could not open this screen. Check your connection and try again.'));
      return;
    } finally {
      this._opening = false;
    }
    await closed;
    await this._loadStats();
  }

  /**
   * With a picture (`null`: a share that brought none), the scanner reads it
   * first; a shared one's code it only shows until the person saves it.
   */
  private _navigateToScanner = (
    picture?: Blob | null,
    options: ScannerPictureOptions = {},
  ): Promise<void> =>
    this._open(
      async () => new (await loadScreen('scanner')).ScannerPage(),
      (scanner) => {
        if (picture instanceof Blob || picture === null) void scanner.scanPicture(picture, options);
      },
    );

  private _navigateToGenerator = (): Promise<void> =>
    this._open(async () => new (await loadScreen('generator')).GeneratorPage());

  private _navigateToHistory = (): Promise<void> =>
    this._open(async () => new (await loadScreen('history')).HistoryPage());

  private _navigateToSettings = (): Promise<void> =>
    this._open(async () => new (await loadScreen('settings')).SettingsPage());

  /** Shows a pinned code full screen, as large as it fits, with the screen kept on. */
  private _openPin = (pin: QRCodeData): Promise<void> =>
    this._open(async () => new (await loadScreen('pinned')).PinnedCodePage(pin));

  /** The pinned codes, each a tap away from its full-screen view; nothing when none. */
  private _buildPinned() {
    if (this._pins.length === 0) return nothing;
    return html`<section aria-labelledby="pinned">
      <h2 id="pinned">${msg('Pinned', { desc: 'Heading: the codes the user pinned' })}</h2>
      <ul class="pins">
        ${this._pins.map(
          (pin) =>
            html`<li>
              <button type="button" class="card pin" @click=${() => void this._openPin(pin)}>
                <md-focus-ring></md-focus-ring>
                <md-ripple></md-ripple>
                <span class="badge" role="img" aria-label=${kindLabel(pin.type)}
                  >${pin.displayIcon}</span
                >
                <span class="pin-title" dir="auto">${shownTitle(pin) || kindLabel(pin.type)}</span>
              </button>
            </li>`,
        )}
      </ul>
    </section>`;
  }

  private _buildWelcomeSection() {
    return html`<section class="welcome">
      <h2 class="welcome-title">
        ${msg('Welcome to Lumora', {
          desc: 'Lumora is the name the app greets with: keep it as it is',
        })}
      </h2>
      <p class="welcome-subtitle">${msg('Scan, generate, and manage QR codes with ease')}</p>
    </section>`;
  }

  private _buildQuickActions() {
    const cards: _QuickActionCard[] = [
      {
        key: 'scan',
        icon: qrCodeScannerIcon,
        title: msg('Scan QR Code'),
        subtitle: msg('Use camera to scan'),
        gradient: { colors: ['#6366f1', '#14b8a6'], direction: 'var(--corner-angle, 135deg)' },
        onTap: () => void this._navigateToScanner(),
      },
      {
        key: 'generate',
        icon: qrCodeIcon,
        title: msg('Generate QR'),
        subtitle: msg('Create new QR code'),
        gradient: { colors: ['#f59e0b', '#f97316'], direction: 'var(--corner-angle, 135deg)' },
        onTap: () => void this._navigateToGenerator(),
      },
      {
        key: 'history',
        icon: historyIcon,
        title: msg('View History'),
        subtitle: msg('See all scanned and generated codes'),
        gradient: {
          colors: [
            'var(--md-sys-color-secondary, #14b8a6)',
            'color-mix(in srgb, var(--md-sys-color-secondary, #14b8a6) 70%, transparent)',
          ],
          direction: '90deg',
        },
        onTap: () => void this._navigateToHistory(),
        wide: true,
      },
    ];
    return html`<section aria-labelledby="quick-actions">
      <h2 id="quick-actions">${msg('Quick Actions')}</h2>
      <div class="actions">${cards.map(_quickActionCard)}</div>
    </section>`;
  }

  private _buildStatistics() {
    const count = (key: keyof HistoryStats) => formatNumber(this._stats[key] ?? 0);
    const cards: _StatCard[] = [
      {
        title: msg('Total', { desc: 'Count of every code in the history' }),
        value: count('total'),
        icon: qrCodeIcon,
        color: 'var(--md-sys-color-primary, #6366f1)',
      },
      {
        title: msg('Scanned', { id: 'home-stats.scanned', desc: 'Count of the codes scanned' }),
        value: count('scanned'),
        icon: qrCodeScannerIcon,
        color: 'var(--md-sys-color-secondary, #14b8a6)',
      },
      {
        title: msg('Generated', {
          id: 'home-stats.generated',
          desc: 'Count of the codes generated',
        }),
        value: count('generated'),
        icon: addBoxIcon,
        color: '#f59e0b',
      },
      {
        title: msg('Today', { desc: 'Count of the codes kept today' }),
        value: count('today'),
        icon: todayIcon,
        color: '#10b981',
      },
      {
        title: msg('This Week', { desc: 'Count of the codes kept this week' }),
        value: count('thisWeek'),
        icon: dateRangeIcon,
        color: 'var(--md-sys-color-tertiary, #14b8a6)',
      },
    ];
    return html`<section aria-labelledby="statistics">
      <h2 id="statistics">${msg('Statistics')}</h2>
      <ul class="stats">
        ${cards.map(_statCard)}
      </ul>
    </section>`;
  }

  private _buildRecentActivity() {
    const recent = this._recent ?? [];
    return html`<section aria-labelledby="recent-activity">
      <div class="recent-head">
        <h2 id="recent-activity">${msg('Recent Activity')}</h2>
        <md-text-button @click=${() => void this._navigateToHistory()}
          >${msg('View All', { desc: 'Button: open the whole history' })}</md-text-button
        >
      </div>
      ${
        recent.length === 0
          ? html`<div class="card empty">
              ${svgIcon(historyIcon)}
              <p class="empty-title">${msg('No recent activity')}</p>
              <p class="empty-hint">${msg('Start by scanning or generating QR codes')}</p>
            </div>`
          : html`<ul class="recent">
              ${recent.map(_recentRow)}
            </ul>`
      }
    </section>`;
  }

  override render() {
    const toDark = this.themeMode === 'light';
    const label = toDark ? msg('Switch to dark theme') : msg('Switch to light theme');
    return html`
      <app-bar heading="Lumora">
        <md-icon-button
          slot="actions"
          aria-label=${label}
          title=${label}
          @click=${() => this.onThemeToggle()}
        >
          ${svgIcon(toDark ? darkModeIcon : lightModeIcon)}
        </md-icon-button>
        <md-icon-button
          slot="actions"
          aria-label=${msg('Settings')}
          title=${msg('Settings')}
          @click=${() => void this._navigateToSettings()}
        >
          ${svgIcon(settingsIcon)}
        </md-icon-button>
      </app-bar>
      <pull-to-refresh .onRefresh=${() => this._loadStats()}>
        <main class="content">
          ${this._buildWelcomeSection()} ${this._buildPinned()} ${this._buildQuickActions()}
          ${this._buildStatistics()} ${this._buildRecentActivity()}
        </main>
      </pull-to-refresh>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
