/*
 * Runs a four-slide eco-driving page with a picture banner. On entry it binds the controls and
 * starts five requests side by side; the last one to end, by success or by error, brings the page
 * in. The chosen period lives in the session's $user, so the tabs write it there first, and the
 * score, statistics and ranking requests then read it back. Answers are drawn while the screen is
 * still current, with the rules for figures, colours and places taken from ecoFigures. The ranking
 * answer and the challenge list are kept on the controller, so that the evolution switches and the
 * challenge picker work without asking for them again.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { Screen, type HeaderLine } from '../../shell/Screen';
import { $language } from '../../shell/language';
import { toast } from '../../shell/dialogs';
import { rankSuffix } from '../../shell/formatters';
import { widgetHeader, widgetSelect } from '../../shell/widgets/index';
import { $user } from '../../session/session';
import {
  serviceGetActivesInformationCampaign,
  serviceGetEcoChallengeList,
  serviceGetEcoChallengeResults,
  serviceGetEcoRanking,
  serviceGetEcoScores,
  serviceGetEcoStatistics,
  type EcoChallenge,
  type EcoChallengeResult,
  type EcoRanking,
  type EcoScores,
  type EcoStatistics,
  type InformationCampaign,
} from '../../api/endpoints/drivingRecords';
import { StepCarousel } from '../shared/stepCarousel';
import {
  campaignPicture,
  challengeCut,
  challengeDate,
  evolutionOf,
  evolutionTexts,
  filledStars,
  indexBand,
  isEmptyEcoAnswer,
  noDataKey,
  processFloats,
  rankingPlace,
  shownFigure,
  statisticsTiles,
  tileColour,
  type Band,
} from './ecoFigures';
import './ecoDriving.css';

/** Each slide's header title and mark, in the order of the slides and of the bar's buttons. */
const SLIDES = [
  { title: 'nav_eco_score', icon: 'icon-classement' },
  { title: 'nav_eco_stats', icon: 'icon-stat' },
  { title: 'nav_eco_ranking', icon: 'icon-poduim' },
  { title: 'nav_eco_challenges', icon: 'icon-cup_score' },
];

/**
 * Ids of the expandable rows. Each id also gives the id of its body, as in row_braking_body, and
 * holds the row's head button.
 */
const ROWS = ['row_acceleration', 'row_braking', 'row_turns'];
const CHALLENGE_ROW = 'view/EcoDriving/challengeRow';
/** The banner: a picture every four seconds, sliding for three quarters of a second. */
export const BANNER_AUTOPLAY_MS = 4000;
/**
 * This is Embla's own scroll duration setting, which is not counted in milliseconds, unlike the
 * delay above.
 */
const BANNER_DURATION = 25;
/** When the evolution block is laid out once its texts are in. */
export const LAYOUT_DELAY_MS = 1000;
/**
 * These are also the CSS classes put on the index and on the panel's box, so the whole list is
 * removed before a new one is added.
 */
const BANDS: Band[] = ['red', 'orange', 'green'];
const BAND_TEXT: Record<Band, string> = {
  red: 'eco_modal_red_text',
  orange: 'eco_modal_orange_text',
  green: 'eco_modal_green_text',
};

/**
 * The callback is optional: the entry passes one to know when the load has ended, while a change
 * of period passes none.
 */
type Load = (done?: () => void) => void;

/**
 * The driver's eco-driving over a period: score, statistics, ranking and challenges on four
 * slides, with the campaigns' banner under the score. The page slides in once the five loads of
 * the entry have ended, whatever their outcome.
 */
export class EcoDrivingController extends Screen {
  protected override readonly hidesSplash = true;
  private carousel: StepCarousel | null = null;
  private banner: EmblaCarouselType | null = null;
  /** The ranking's scope: false the driver's group, true every driver; turns global once per visit. */
  rankingToggle = false;
  /**
   * Undefined until a first ranking answer has come, which keeps the evolution switches idle. An
   * answer without a record is kept as an empty object, so from then on they respond.
   */
  rankingViewData: EcoRanking | undefined;
  listChallenge: EcoChallenge[] = [];
  /**
   * A position in listChallenge, not a challenge's Id. It goes back to the selection list as the
   * value already chosen.
   */
  private pickedChallenge: number | undefined;
  /**
   * What takeBackKey returned when the panel opened. closePanel calls it and clears it.
   */
  private panelBack: (() => void) | null = null;
  private bandText = '';

  /**
   * Made a text because the tabs' data-period values are texts: a stored 1 must equal '1' in
   * markPeriod.
   */
  private get period(): string {
    return String($user.periodSelected);
  }

  /**
   * An Id that is not a number becomes null, and then no row of the challenge table is marked as
   * the driver's own.
   */
  private get driverId(): number | null {
    return typeof $user.Id === 'number' ? $user.Id : null;
  }

  protected onLoad(): void {
    // The default must be in place before the loads start, since three of them send the period
    // with their request.
    if ($user.periodSelected === undefined || $user.periodSelected === null || $user.periodSelected === '')
      $user.periodSelected = '1';
    this.bind();
    const loads: Load[] = [
      (done) => this.loadScore(done),
      (done) => this.loadStatistic(done),
      (done) => this.loadRanking(done),
      (done) => this.loadChallenge(done),
      (done) => this.loadCarousel(done),
    ];
    // The count is set from the whole list before any load starts, so a load that ends at once
    // cannot bring it to zero early. It goes 5, 4, 3, 2, 1, 0, and the page is revealed at 0.
    let waiting = loads.length;
    const ended = () => {
      waiting -= 1;
      // The last load may end after the driver has left; the page must not be announced as ready
      // then.
      if (waiting === 0 && !this.hasLeft) this.revealed();
    };
    // Each load gets its own guarded callback. Without it, one load reporting its end twice would
    // stand in for another that is still running.
    for (const load of loads) load(once(ended));
  }

  protected override onLeave(): void {
    // Clearing the field after destroying the carousel turns a late press on a bar button into a
    // no-op, as goTo is reached through an optional call.
    this.carousel?.destroy();
    this.carousel = null;
    this.stopBanner();
  }

  private revealed(): void {
    // The tabs are marked before the page comes in, so it appears with the chosen period already
    // highlighted, on the first slide's header.
    this.markPeriod();
    this.ready(this.header(0));
  }

  private header(slide: number): HeaderLine {
    // A slide number outside the list falls back to the first slide's title and icon.
    const { title, icon } = SLIDES[slide] ?? SLIDES[0]!;
    return { title: $language(title), icon, canBack: false };
  }

  bind(): void {
    const viewport = this.element('eco_slider');
    if (viewport) {
      // The carousel counts its steps from 1, while SLIDES and the bar's buttons count from 0.
      // Step 1 therefore reports slide 0, and the fourth button, index 3, asks for step 4.
      this.carousel = new StepCarousel(
        viewport,
        { before: () => undefined, after: (step) => this.slideShown(step - 1) },
        { start: 1, swipe: true },
      );
    }
    this.findAll<HTMLButtonElement>('.eco-bar-button').forEach((button, index) =>
      this.listen(button, 'click', () => this.carousel?.goTo(index + 1)),
    );
    // A tab without a data-period counts as period '1', the same default as on entry.
    for (const tab of this.findAll<HTMLButtonElement>('.eco-tab'))
      this.listen(tab, 'click', () => this.choosePeriod(tab.dataset.period ?? '1'));
    for (const id of ROWS) {
      const head = this.find<HTMLButtonElement>(`#${id} .eco-row-head`);
      if (head) this.listen(head, 'click', () => this.toggleRow(id));
    }
    const index = this.element('eco_index');
    if (index) this.listen(index, 'click', () => this.openPanel());
    const close = this.element('eco_panel_close');
    if (close) this.listen(close, 'click', () => this.closePanel());
    const panel = this.element('eco_panel');
    if (panel)
      this.listen(panel, 'click', (event) => {
        // Clicks inside the box bubble up to the panel with another target, so this closes it just
        // for a click on the surface around the box.
        if (event.target === panel) this.closePanel();
      });
    const first = this.element('evo_first');
    // Both switches redraw from the kept answer without a request, and do nothing while there is
    // none.
    if (first) this.listen(first, 'click', () => this.rankingViewData && this.updateWeeksRanking(false));
    const second = this.element('evo_second');
    if (second) this.listen(second, 'click', () => this.rankingViewData && this.updateWeeksRanking(true));
    const challenge = this.element('challenge_head');
    if (challenge) this.listen(challenge, 'click', () => this.pickChallenge());
    // The banner's own drags are not the slides' swipes.
    const banner = this.element('eco_banner');
    if (banner) this.listen(banner, 'pointerdown', (event) => event.stopPropagation());
  }

  private slideShown(slide: number): void {
    // The carousel may report a slide when another screen is already showing, whose header must
    // not be overwritten.
    if (!this.isCurrent()) return;
    const header = this.header(slide);
    widgetHeader?.show(header.title, header.icon, false);
    this.findAll<HTMLButtonElement>('.eco-bar-button').forEach((button, index) => {
      button.classList.toggle('active', index === slide);
      // The attribute is removed from the other buttons rather than set to false, so one button
      // alone carries it.
      if (index === slide) button.setAttribute('aria-current', 'true');
      else button.removeAttribute('aria-current');
    });
  }

  private choosePeriod(period: string): void {
    // The period is written first because both the marking and the three requests read it from the
    // session.
    $user.periodSelected = period;
    this.markPeriod();
    this.reloadPeriodSlides();
  }

  /** The tabs of the chosen period, in the three rows. */
  private markPeriod(): void {
    for (const tab of this.findAll<HTMLButtonElement>('.eco-tab')) {
      const chosen = tab.dataset.period === this.period;
      tab.classList.toggle('active', chosen);
      tab.setAttribute('aria-pressed', String(chosen));
    }
  }

  reloadPeriodSlides(): void {
    // No callback is passed, so these reloads leave the entry's countdown alone. The challenges
    // and the banner are left out because their requests take no period.
    this.loadScore();
    this.loadStatistic();
    this.loadRanking();
  }

  processFloats<T extends object>(record: T): T {
    // The bare name is the imported function, not this method, so the call does not recurse. The
    // record is changed in place and returned.
    return processFloats(record);
  }

  // Score -------------------------------------------------------------------------------------

  loadScore(done?: () => void): void {
    // The former figures are hidden before the request, so they never stand under a newly chosen
    // tab. After an error they stay hidden.
    this.show('score_content', false);
    serviceGetEcoScores(
      { driverId: this.driverId, period: this.period },
      {
        success: (answer) => {
          // The drawing depends on the screen being current, but the callback does not: the entry
          // counts every load that ends.
          if (this.isCurrent()) this.drawScore(answer);
          done?.();
        },
        error: () => done?.(),
      },
    );
  }

  private drawScore(answer: EcoScores | undefined): void {
    const noData = this.element('score_no_data');
    // A record whose figures are all falsy is treated like no answer, even when it carries the
    // driver's name. The message depends on the period.
    if (!answer || isEmptyEcoAnswer(answer)) {
      this.show('score_content', false);
      if (noData) {
        noData.textContent = $language(noDataKey(this.period));
        noData.hidden = false;
      }
      return;
    }
    this.show('score_content', true);
    if (noData) noData.hidden = true;
    // processFloats writes into the record it is given, so it works on a copy and the answer keeps
    // its numbers.
    const score = processFloats({ ...answer }) as Record<string, unknown>;
    // The band is judged on the rounded index, so that colour and figure agree: 49.96 becomes
    // '50.0' and is orange, while 49.94 becomes '49.9' and is red.
    const band = indexBand(score.EcoIndex);
    const index = this.element('eco_index');
    // A reload may change the band, so the old class goes first. An index without a band is left
    // with no colour.
    index?.classList.remove(...BANDS);
    if (band) index?.classList.add(band);
    this.text('eco_index_value', shownFigure('EcoIndex', score.EcoIndex));
    this.drawTile('tile_fuel', 'fuel', score.MyFuelAverage, score.VehicleFuelAverage);
    this.drawTile('tile_co2', 'co2', score.MyCo2Average, score.VehicleCo2Average);
    this.text('count_acceleration', shownFigure('AccelerationCount', score.AccelerationCount));
    this.text('count_braking', shownFigure('BrakeCount', score.BrakeCount));
    this.text('count_turns', shownFigure('CorneringCount', score.CorneringCount));
    const box = this.element('eco_panel_box');
    box?.classList.remove(...BANDS);
    // The panel's box is coloured and its text filled in here, ahead of time; openPanel merely
    // shows what the last score left.
    if (band) box?.classList.add(band);
    this.bandText = band ? $language(BAND_TEXT[band]) : '';
    this.text('eco_panel_text', this.bandText);
  }

  private drawTile(tileId: string, name: string, mine: unknown, reference: unknown): void {
    const tile = this.element(tileId);
    // Both figures arrive already rounded. A value above its reference is red, one equal or below
    // is green, and zero is red whatever the reference. For example, 6.84 against 6.2 is compared
    // as 6.8 and gives red. A value that is no number gives no colour.
    const colour = tileColour(mine, reference);
    tile?.classList.remove('red', 'green');
    if (colour) tile?.classList.add(colour);
    this.text(`${name}_value`, shownFigure(`My${name}`, mine));
    this.text(`${name}_reference`, shownFigure(`Vehicle${name}`, reference));
  }

  /** At most one row open: its head closes it, another's opens that one alone. */
  private toggleRow(id: string): void {
    const body = this.element(`${id}_body`);
    // Read before the loop, which changes the very flag it looks at. If row_braking is closed,
    // opening is true and the loop opens it while closing the other two; if it is open, opening is
    // false and all three end up closed.
    const opening = body?.hidden ?? false;
    for (const row of ROWS) {
      const open = opening && row === id;
      const rowBody = this.element(`${row}_body`);
      if (rowBody) rowBody.hidden = !open;
      this.find(`#${row} .eco-row-head`)?.setAttribute('aria-expanded', String(open));
      this.element(row)?.classList.toggle('open', open);
    }
  }

  private openPanel(): void {
    const panel = this.element('eco_panel');
    // Leaving when the panel is already showing keeps the back key from being taken a second time,
    // which would lose the first release function.
    if (!panel || !panel.hidden) return;
    panel.hidden = false;
    panel.classList.remove('fading');
    // While the panel is open, the back key closes it.
    this.panelBack = this.takeBackKey(() => this.closePanel());
    this.element('eco_panel_close')?.focus();
  }

  private closePanel(): void {
    const panel = this.element('eco_panel');
    if (!panel || panel.hidden) return;
    // The back key is released at once, not after the fade. Clearing the field keeps a second
    // close during the fade from releasing it again.
    this.panelBack?.();
    this.panelBack = null;
    panel.classList.add('fading');
    // The panel stays displayed for the 300 ms of its fade and is hidden afterwards, since a
    // hidden element could not show the transition.
    this.later(() => {
      panel.hidden = true;
      panel.classList.remove('fading');
    }, 300);
    // Focus returns to the index button, the control that opened the panel.
    this.element('eco_index')?.focus();
  }

  // Statistics --------------------------------------------------------------------------------

  loadStatistic(done?: () => void): void {
    serviceGetEcoStatistics(
      { driverId: this.driverId, period: this.period },
      {
        success: (answer) => {
          // As with the score, a late answer is not drawn but still reports the load's end.
          if (this.isCurrent()) this.drawStatistics(answer);
          done?.();
        },
        error: () => done?.(),
      },
    );
  }

  private drawStatistics(answer: EcoStatistics | undefined): void {
    const noData = this.element('statistics_no_data');
    if (!answer || isEmptyEcoAnswer(answer)) {
      // The tiles are hidden as well as the message shown, since an earlier period may have filled
      // them.
      this.show('statistics_content', false);
      if (noData) {
        noData.textContent = $language(noDataKey(this.period));
        noData.hidden = false;
      }
      return;
    }
    this.show('statistics_content', true);
    if (noData) noData.hidden = true;
    // The tiles come back as finished texts with their units, or '-' for a missing figure. The
    // trips' label key varies with the count, so it is translated here.
    const tiles = statisticsTiles(answer);
    this.text('stat_trips', tiles.trips.value);
    this.text('stat_trips_label', $language(tiles.trips.labelKey));
    this.text('stat_distance', tiles.distance.value);
    this.text('stat_speed', tiles.speed.value);
    this.text('stat_time', tiles.time.value);
    this.text('stat_fuel', tiles.fuel.value);
    this.text('stat_co2', tiles.co2.value);
  }

  // Banner ------------------------------------------------------------------------------------

  loadCarousel(done?: () => void): void {
    // The old carousel must stop before its slides are taken away. If the request then fails, no
    // earlier campaign remains in the strip.
    this.stopBanner();
    const slides = this.element('eco_banner_slides');
    slides?.replaceChildren();
    serviceGetActivesInformationCampaign({
      success: (campaigns) => {
        // An answer that is no list counts as no campaign, which hides the banner.
        if (this.isCurrent()) this.drawBanner(Array.isArray(campaigns) ? campaigns : []);
        done?.();
      },
      error: () => done?.(),
    });
  }

  private drawBanner(campaigns: InformationCampaign[]): void {
    const banner = this.element('eco_banner');
    const slides = this.element('eco_banner_slides');
    if (!banner || !slides) return;
    slides.replaceChildren();
    for (const campaign of campaigns) {
      const picture = campaignPicture(campaign.Image);
      // A campaign whose picture is refused gets no slide at all, rather than an empty one.
      if (!picture) continue;
      const slide = document.createElement('div');
      slide.className = 'eco-banner-slide';
      const link = document.createElement('a');
      // The link changes the address's hash to the campaign's message; encoding keeps special
      // characters of the Id from altering the route.
      link.href = `#message/${encodeURIComponent(String(campaign.Id))}`;
      const image = document.createElement('img');
      image.src = picture;
      image.alt = typeof campaign.Name === 'string' ? campaign.Name : $language('nav_message');
      link.append(image);
      slide.append(link);
      slides.append(slide);
    }
    // The banner is made visible before Embla starts, because Embla measures its slides and a
    // hidden element has no size. With no slide it stays hidden and no carousel is created.
    banner.hidden = slides.childElementCount === 0;
    if (banner.hidden) return;
    // With stopOnInteraction off, the autoplay goes on after the driver has dragged the banner.
    const autoplay = Autoplay({ delay: BANNER_AUTOPLAY_MS, stopOnInteraction: false });
    this.banner = EmblaCarousel(banner, { loop: true, duration: BANNER_DURATION }, [autoplay]);
    // The autoplay ends with the screen, however the screen is left.
    this.banner.on('select', () => {
      if (!this.isCurrent()) this.stopBanner();
    });
  }

  private stopBanner(): void {
    // Destroying the carousel also ends its autoplay plugin. With no banner running, the call has
    // no effect.
    this.banner?.destroy();
    this.banner = null;
  }

  // Ranking -----------------------------------------------------------------------------------

  loadRanking(done?: () => void): void {
    serviceGetEcoRanking(
      { driverId: this.driverId, period: this.period },
      {
        success: (answer) => {
          if (this.isCurrent()) {
            // An empty record replaces a missing answer, so the drawing below and the switches
            // later have something to read.
            this.rankingViewData = answer ?? {};
            this.drawPhoto(this.rankingViewData.PhotoUrl);
            this.updatePosition();
            // Each new answer brings the display back to the first switch, whichever one was
            // chosen before.
            this.updateWeeksRanking(false);
            // The height can be measured once the texts have been laid out, hence the delay.
            this.later(() => this.layOutEvolution(), LAYOUT_DELAY_MS);
          }
          done?.();
        },
        error: () => done?.(),
      },
    );
  }

  private drawPhoto(url: unknown): void {
    const photo = this.element<HTMLImageElement>('rank_photo');
    if (!photo) return;
    // A missing, blank or non-text address falls back to the bundled avatar.
    photo.src = typeof url === 'string' && url.trim() !== '' ? url : 'img/avatar.png';
    photo.hidden = false;
  }

  updatePosition(): void {
    const ranking = this.rankingViewData;
    if (!ranking) return;
    const { global, place } = rankingPlace(ranking, this.rankingToggle);
    // The scope is written back so that it persists. If one answer has group place 0 and global
    // place 12, the ranking turns global; a later answer with group place 3 still shows its global
    // place.
    this.rankingToggle = global;
    const noData = this.element('rank_no_data');
    if (!place.shown) {
      this.show('rank_head', false);
      if (noData) {
        noData.textContent = $language(noDataKey(this.period));
        noData.hidden = false;
      }
      return;
    }
    this.show('rank_head', true);
    if (noData) noData.hidden = true;
    const placeLine = this.element('rank_place');
    const drivers = this.element('rank_drivers');
    // An unclassified driver has no position, number of drivers or stars to read, so the old texts
    // are replaced and the stars emptied before leaving.
    if (place.unclassified) {
      placeLine?.replaceChildren($language('unclassified'));
      if (drivers) drivers.textContent = '';
      this.calcStars(0);
      return;
    }
    const suffix = document.createElement('sup');
    suffix.textContent = rankSuffix(place.position);
    // replaceChildren removes the previous place and its suffix together, so repeated updates do
    // not pile up.
    placeLine?.replaceChildren(String(place.position), suffix);
    if (drivers)
      drivers.textContent =
        $language('eco_rank_in_period_part1') +
        String(place.drivers) +
        $language(place.drivers > 1 ? 'eco_rank_in_period_part2' : 'eco_rank_in_period_part2_one');
    this.calcStars(place.stars);
  }

  calcStars(count: unknown): void {
    // Whatever the count, filledStars gives five flags: 7 fills all five and the label reads 5/5,
    // while a text such as 'x' fills none and reads 0/5.
    const filled = filledStars(count);
    this.findAll('#rank_stars .eco-star').forEach((star, index) =>
      star.classList.toggle('filled', filled[index] ?? false),
    );
    this.element('rank_stars')?.setAttribute(
      'aria-label',
      `${filled.filter(Boolean).length}/${filled.length}`,
    );
  }

  updateWeeksRanking(twoWeeks: boolean): void {
    const first = this.element('evo_first');
    const second = this.element('evo_second');
    first?.classList.toggle('active', !twoWeeks);
    first?.setAttribute('aria-pressed', String(!twoWeeks));
    second?.classList.toggle('active', twoWeeks);
    second?.setAttribute('aria-pressed', String(twoWeeks));
    // The first switch compares the current index with LastEcoIndex, the second with
    // Last2EcoIndex. 72 against 75 gives worsened; a -1 on either side gives null and leads to the
    // no-data text.
    const evolution = this.rankingViewData ? evolutionOf(this.rankingViewData, twoWeeks) : null;
    const result = this.element('evo_result');
    const ring = this.element('photo_ring');
    const noData = this.element('evo_no_data');
    const colours = ['improved', 'unchanged', 'worsened'];
    // The colours are cleared before the result is known, so the ring around the photo also loses
    // its colour when there is no evolution.
    ring?.classList.remove(...colours);
    result?.classList.remove(...colours);
    if (evolution) {
      if (result) result.hidden = false;
      if (noData) noData.hidden = true;
      result?.classList.add(evolution.kind);
      ring?.classList.add(evolution.kind);
      this.text('evo_numbers', `${evolution.current} vs ${evolution.compared}`);
      const comment = { improved: 'good_driving', unchanged: 'bof_driving', worsened: 'bad_driving' }[
        evolution.kind
      ];
      this.text('evo_comment', $language(comment));
    } else {
      if (result) result.hidden = true;
      if (noData) noData.hidden = false;
    }
    // The switches' texts follow the period even when there is no evolution: days for '1', weeks
    // for '2', months otherwise.
    const texts = evolutionTexts(this.period, twoWeeks);
    if (first) first.textContent = $language(texts.first);
    if (second) second.textContent = $language(texts.second);
    if (noData) noData.textContent = $language(texts.noData);
  }

  /** A tall evolution block is stacked: the result's halves first, then the switches too. */
  private layOutEvolution(): void {
    const block = this.element('evolution');
    if (!block) return;
    const width = window.innerWidth;
    const height = block.getBoundingClientRect().height;
    // The larger limit is tested first, since a block above it is above the smaller one too. On a
    // window 400 pixels wide, a block over 272 gets both classes, one over 208 just stack-result.
    if (height > 0.68 * width) block.classList.add('stack-all', 'stack-result');
    else if (height > 0.52 * width) block.classList.add('stack-result');
  }

  // Challenges --------------------------------------------------------------------------------

  loadChallenge(done?: () => void): void {
    serviceGetEcoChallengeList(
      { driverId: this.driverId },
      {
        success: (answer) => {
          // The list is stored without checking that the screen is current, as nothing is drawn
          // here. An answer of another shape leaves the list as it was.
          if (Array.isArray(answer)) this.listChallenge = answer;
          else console.error('The challenge list is no list: there is no challenge to pick', answer);
          done?.();
        },
        error: () => done?.(),
      },
    );
  }

  private pickChallenge(): void {
    // An empty list, also the state before the answer has come, gives a short message instead of
    // an empty selection.
    if (this.listChallenge.length === 0) {
      toast($language('no_challenges'));
      return;
    }
    if (!widgetSelect) {
      console.error('No selection list to pick a challenge from');
      return;
    }
    // The entries are labelled by their Name field, and the value handed back is turned into a
    // number and used as a position in the list.
    widgetSelect.show(
      $language('challenge_list'),
      this.listChallenge,
      (value) => this.challengePicked(Number(value)),
      { labelName: 'Name', value: this.pickedChallenge },
    );
  }

  private challengePicked(position: number): void {
    const challenge = this.listChallenge[position];
    // A value that is not a position in the list, NaN included, is ignored before anything
    // changes.
    if (!challenge) return;
    this.pickedChallenge = position;
    // The name, the dates and the table change together once the results are in, so the former
    // challenge stays on display until then.
    serviceGetEcoChallengeResults(
      { challengeId: challenge.Id },
      {
        success: (results) => {
          if (!this.isCurrent()) return;
          this.text('challenge_name', typeof challenge.Name === 'string' ? challenge.Name : '');
          this.text(
            'challenge_dates',
            `${$language('from')} ${challengeDate(challenge.StartDate)} ${$language('to')} ${challengeDate(challenge.EndDate)}`,
          );
          this.drawChallengeTable(Array.isArray(results) ? results : []);
        },
      },
    );
  }

  private drawChallengeTable(results: EcoChallengeResult[]): void {
    const cut = challengeCut(results, this.driverId);
    // The cut gives positions counted from 0, with a marker where rows are skipped. For 20 results
    // and the driver at position 11, it gives 0, 1, 2, the marker, then 9 to 13.
    const rows = cut.rows.map((entry) =>
      entry === 'separator' ? { separator: true } : this.setDriverInList(results, entry),
    );
    this.show('challenge_table', true);
    // The note appears when the driver is not among the results.
    this.show('challenge_note', !cut.driverFound);
    void this.drawRows('challenge_rows', CHALLENGE_ROW, rows);
  }

  /** One row of the table: place, name with the trend's arrow, the index and the three counts. */
  setDriverInList(results: EcoChallengeResult[], position: number): Record<string, unknown> {
    const row = results[position] ?? ({} as EcoChallengeResult);
    // A missing evolution becomes NaN, which is neither above nor below zero, so the trend is
    // 'level'.
    const evolution = Number(row.Evolution);
    return {
      place: `${position + 1}.`,
      Driver: typeof row.Driver === 'string' ? row.Driver : '',
      trend: evolution > 0 ? 'up' : evolution < 0 ? 'down' : 'level',
      EcoIndex: shownFigure('EcoIndex', row.EcoIndex),
      AccelerationCount: shownFigure('AccelerationCount', row.AccelerationCount),
      BrakeCount: shownFigure('BrakeCount', row.BrakeCount),
      CorneringCount: shownFigure('CorneringCount', row.CorneringCount),
      own: this.driverId !== null && Number(row.DriverId) === this.driverId,
    };
  }

  // -------------------------------------------------------------------------------------------

  private show(id: string, shown: boolean): void {
    const element = this.element(id);
    if (element) element.hidden = !shown;
  }

  private text(id: string, text: string): void {
    const element = this.element(id);
    if (element) element.textContent = text;
  }
}

/** A load's end counts once, however often it is reported. */
function once(fn: () => void): () => void {
  // Each call of once has its own flag, so one load's end does not silence another's.
  let called = false;
  return () => {
    if (called) return;
    called = true;
    fn();
  };
}
