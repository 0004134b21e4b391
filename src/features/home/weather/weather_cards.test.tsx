import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { chatComposerSeedProvider } from '../../chat';
import { CURATED, mountHome, setUpViewTests, settle } from '../home_test_support';
import type { FakeReply } from '../../../test/fake_http';
import { FakeHttp } from '../../../test/fake_http';
import { AioWidget } from './aio_widget';
import { WeatherWidget } from './weather_widget';

setUpViewTests();

type Wire = Record<string, unknown>;

// 09:05 in Lisbon on a Friday; the reply below is written in the place's own offset.
const NOW = DateTime.fromISO('2026-05-01T09:05:00', { zone: 'UTC-4' });

const hour = (h: number, extra: Wire = {}): Wire => ({
  dateTimeISO: `2026-05-01T${String(h).padStart(2, '0')}:00:00+01:00`,
  tempF: 60 + h,
  weather: 'Sunny',
  weatherPrimaryCoded: '::CL',
  isDay: true,
  ...extra,
});

const WEEK = ['2026-05-01', '2026-05-02', '2026-05-03'].map((date, i) => ({ date, high_f: 70 - i, low_f: 53, condition: 'Sunny', condition_code: '::CL' }));

function okReply(overrides: Wire = {}): Wire {
  return {
    status: 'ok',
    place: 'Lisbon',
    periods: [hour(14, { humidity: 40 }), hour(15)],
    aio: {
      current: { at: '2026-05-01T14:00:00+01:00', temp_f: 74.5, condition: 'Sunny', condition_code: '::CL', is_day: true },
      today: { date: '2026-05-01', high_f: 70, low_f: 53, source: 'daily' },
      day_night: { sunrise: '2026-05-01T06:42:00+01:00', sunset: '2026-05-01T20:06:00+01:00' },
      week: WEEK,
    },
    ...overrides,
  };
}

const capped = (cause: string): FakeReply => ({ status: 429, data: { cause, detail: 'Cap reached', resets_at: '2026-05-02T04:00:00Z' } });

function mount(view: React.ReactNode, { weather = { status: 200, data: okReply() }, doc = CURATED }: { weather?: FakeReply | (() => Promise<FakeReply>); doc?: Wire } = {}) {
  const http = new FakeHttp().on('GET', '/home/weather', typeof weather === 'function' ? weather : () => weather);
  return mountHome(view, { http, doc, now: NOW });
}

const held = () => () => new Promise<FakeReply>(() => undefined);
const weatherGets = (http: FakeHttp) => http.requests.filter((r) => r.path === '/home/weather').map((r) => r.config.url);

describe('the Weather card', () => {
  it('shows the first period and the hours, and a tap asks the companion about the place', async () => {
    const { scope, navigator } = mount(<WeatherWidget />);
    // The name holds what the row shows.
    const row = await screen.findByRole('button', { name: 'Talk about the weather, 74° Sunny' });
    expect(row).toHaveTextContent('74° Sunny');
    expect(screen.getByTestId('weather-hourly-chart')).toBeInTheDocument();
    await userEvent.click(row);
    expect(scope.read(chatComposerSeedProvider)).toBe('What’s the weather doing in Lisbon today?');
    // The card sits on the chat page, which takes the seed where it is.
    expect(navigator.calls).toEqual([]);
  });

  it('asks about “my area” when the service names no place, and leaves out a missing temperature', async () => {
    const { scope } = mount(<WeatherWidget />, { weather: { status: 200, data: okReply({ place: null, periods: [{ weather: 'Fog' }] }) } });
    const row = await screen.findByRole('button', { name: 'Talk about the weather, Fog' });
    expect(row).toHaveTextContent(/^Fog$/);
    await userEvent.click(row);
    expect(scope.read(chatComposerSeedProvider)).toBe('What’s the weather doing in my area today?');
  });

  it('on a small card shows the first row alone', async () => {
    mount(<WeatherWidget />, { doc: { ...CURATED, sizes: { weather: 'small' } } });
    await screen.findByRole('button', { name: /^Talk about the weather, / });
    expect(screen.queryByTestId('weather-hourly-chart')).toBeNull();
  });

  it('shows Loading until the first lookup ends, with no refresh', async () => {
    mount(<WeatherWidget />, { weather: held() });
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh weather' })).toBeNull();
  });

  it('refreshes on its header action, asking for fresh weather', async () => {
    const { http } = mount(<WeatherWidget />);
    await userEvent.click(await screen.findByRole('button', { name: 'Refresh weather' }));
    await settle();
    expect(weatherGets(http)).toEqual(['/home/weather', '/home/weather?refresh=true']);
  });

  it.each<[string, FakeReply, string]>([
    ['a place the service does not know', { status: 200, data: { status: 'unavailable', reason: 'invalid_location' } }, 'That place was not recognised. Add the country — e.g. Paris, FR — or use a US ZIP.'],
    ['another reason', { status: 200, data: { status: 'unavailable' } }, 'Weather is not available right now.'],
    ['no periods', { status: 200, data: okReply({ periods: [] }) }, 'No forecast came back for that area. Try a nearby town.'],
    ['a 429 with a blank detail', { status: 429, data: { detail: '  ' } }, 'Weather is not available right now.'],
    ['a 429 with a detail', { status: 429, data: { detail: 'Easy there.' } }, 'Easy there.'],
    ['a body of the wrong shape', { status: 200, data: [] }, 'Weather is not available right now.'],
    ['the weather cap', capped('weather_cap'), 'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.'],
  ])('says so for %s', async (_, weather, text) => {
    mount(<WeatherWidget />, { weather });
    expect(await screen.findByTestId('weather-message')).toHaveTextContent(text);
  });

  it('shows a capped refusal as brand text, read as written', async () => {
    mount(<WeatherWidget />, { weather: capped('service_ceiling') });
    const message = await screen.findByTestId('weather-message');
    expect(message).toHaveTextContent('NUVELO has reached today’s limit for the whole service');
    expect(message.textContent).toContain('Nuvelo has reached');
  });

  it.each<[string, FakeReply, string]>([
    ['the service is down', { status: 503, data: {} }, 'Weather is not available right now.'],
    ['the weather cap was reached', capped('weather_cap'), 'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.'],
  ])('keeps the earlier forecast and its Refresh after a refresh fails because %s, and a second Refresh can mend it', async (_, failure, text) => {
    let reply: FakeReply = { status: 200, data: okReply() };
    const { http } = mount(<WeatherWidget />, { weather: async () => reply });
    await screen.findByRole('button', { name: 'Talk about the weather, 74° Sunny' });
    reply = failure;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh weather' }));
    expect(await screen.findByTestId('weather-message')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: /^Talk about the weather, / })).toHaveTextContent('74° Sunny');
    reply = { status: 200, data: okReply({ periods: [hour(16, { tempF: 81, weather: 'Hot' })] }) };
    await userEvent.click(screen.getByRole('button', { name: 'Refresh weather' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Talk about the weather, / })).toHaveTextContent('81° Hot'));
    expect(screen.queryByTestId('weather-message')).toBeNull();
    expect(weatherGets(http)).toEqual(['/home/weather', '/home/weather?refresh=true', '/home/weather?refresh=true']);
  });

  it('offers the refresh only with an ok result', async () => {
    mount(<WeatherWidget />, { weather: { status: 200, data: okReply({ periods: [] }) } });
    await screen.findByTestId('weather-message');
    expect(screen.getByRole('button', { name: 'Refresh weather' })).toBeInTheDocument();
  });

  it('asks for a place when none is set, without a lookup', async () => {
    const { http } = mount(<WeatherWidget />, { doc: { ...CURATED, place: '  ' } });
    expect(await screen.findByTestId('home-place-ask')).toBeInTheDocument();
    expect(weatherGets(http)).toEqual([]);
    expect(screen.getByRole('region', { name: 'Weather' })).toBeInTheDocument();
  });

  it('folded, says the first period’s temperature and weather', async () => {
    mount(<WeatherWidget />, { doc: { ...CURATED, collapsed: { weather: true } } });
    expect(await screen.findByTestId('weather-summary')).toHaveTextContent('74° · Sunny');
  });

  it('opens the place editor on the stored place from its place link, also while folded', async () => {
    mount(<WeatherWidget />, { doc: { ...CURATED, collapsed: { weather: true } } });
    await userEvent.click(await screen.findByRole('button', { name: 'Change place: Porto, PT' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change place' });
    expect(within(dialog).getByTestId('home-place-editor')).toHaveValue('Porto, PT');
  });
});

describe('the Local card', () => {
  it('shows the place’s time and date, the weather now and today, the sentence, the sky and the week', async () => {
    mount(<AioWidget />);
    // 13:05 UTC is 2:05 pm at the place's +01:00.
    await waitFor(() => expect(screen.getByTestId('aio-time')).toHaveTextContent('2:05 pm'));
    expect(screen.getByTestId('aio-line1')).toHaveTextContent('Fri, May 1 · · 75°');
    expect(screen.getByTestId('aio-line1').querySelector('[data-testid="weather-graphic-clear-day"]')).not.toBeNull();
    expect(screen.getByTestId('aio-line2')).toHaveTextContent('Today 70° / 53° · Sunny');
    expect(screen.getByTestId('aio-sentence')).toHaveTextContent('Expect sunny skies. The high will be 70°.');
    expect(screen.getByTestId('aio-pill-humidity')).toHaveTextContent('40%');
    expect(screen.getByTestId('aio-sunrise')).toHaveTextContent('6:42 am');
    const today = screen.getByTestId('aio-day-today');
    expect(today).toHaveTextContent('Fri');
    expect(today.parentElement!.querySelectorAll('svg')).toHaveLength(2);
    expect(screen.getAllByText(/^(Fri|Sat|Sun)$/).map((el) => el.textContent)).toEqual(['Fri', 'Sat', 'Sun']);
    expect(screen.getByTestId('aio-day-temps-2026-05-03')).toHaveTextContent('68°/53°');
    // The body's width is unknown here, so the days stand in the strip that scrolls, which the keyboard can reach.
    expect(screen.getByRole('region', { name: 'Week forecast' })).toBe(screen.getByTestId('aio-week'));
    expect(screen.getByTestId('aio-week')).toHaveAttribute('tabindex', '0');
    expect(screen.queryByTestId('aio-week-fit')).toBeNull();
  });

  it.each([
    [720, true, '32', '13px'],
    [719, false, '24', '12px'],
  ])('with a body %i wide puts the week beside the main column: %s', async (width, wide, side, text) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    mount(<AioWidget />);
    const today = await screen.findByTestId('aio-day-today');
    expect(screen.queryByTestId('aio-wide') !== null).toBe(wide);
    expect(screen.getByTestId('aio-week-fit')).toBeInTheDocument();
    expect(today.parentElement!.querySelector('svg')!.getAttribute('width')).toBe(side);
    expect(today.parentElement!.style.fontSize).toBe(text);
  });

  it('folded, says the time and line one', async () => {
    mount(<AioWidget />, { doc: { ...CURATED, collapsed: { aio: true } } });
    await waitFor(() => expect(screen.getByTestId('aio-summary')).toHaveTextContent('2:05 pm · Fri, May 1 · ☀️ · 75°'));
  });

  it('says it is fetching while the lookup runs, with the device’s time', async () => {
    mount(<AioWidget />, { weather: held() });
    await settle();
    expect(screen.getByText('Fetching the weather…')).toBeInTheDocument();
    expect(screen.getByTestId('aio-time')).toHaveTextContent('9:05 am');
    expect(screen.queryByTestId('aio-sentence')).toBeNull();
    expect(screen.queryByTestId('aio-week')).toBeNull();
  });

  it.each([
    ['sends to the Weather card when it is on the overview', undefined, true],
    ['asks itself when the overview has no Weather card', ['aio', 'news'], false],
  ])('without a place %s', async (_, layout, pointed) => {
    mount(<AioWidget />, { doc: { ...CURATED, place: null, ...(layout ? { layout } : {}) } });
    await settle();
    expect(screen.queryByText('Set a place on the Weather card to see the weather here.') !== null).toBe(pointed);
    expect(screen.queryByTestId('home-place-ask') !== null).toBe(!pointed);
  });

  it.each<[string, FakeReply, string]>([
    ['a failed lookup', capped('member_ceiling'), 'You’ve reached your overall limit for today, so the weather can’t be refreshed. It resets at 12:00 am tomorrow.'],
    ['an unknown place', { status: 200, data: { status: 'unavailable', reason: 'invalid_location' } }, 'That place was not recognised. Add the country — e.g. Paris, FR — or use a US ZIP.'],
    ['an ok result without conditions', { status: 200, data: okReply({ aio: null }) }, 'No current conditions right now.'],
  ])('says so on the status line for %s', async (_, weather, text) => {
    mount(<AioWidget />, { weather });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('aio-skyline')).toBeNull();
  });
});
