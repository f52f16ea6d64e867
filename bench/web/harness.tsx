// The benchmark bundle's root (its own build; see metro.config.js). It mounts one variant,
// chosen by ?variant=, inside the app's providers and exposes window.__bench
// for the driver in bench/run.ts. Query: variant, api (backend base URL), token.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, TextInput, View, type RefreshControlProps } from 'react-native';

import { setBackendBaseUrl, newApiProvider } from '../../src/data/backend';
import { ApiPath, asObject, readList, readOptionalList } from '../../src/data/endpoints';
import { textForm, type JsonValue } from '../../src/data/json';
import { AppProviders, AppTheme, useAppFonts } from '../../src/main';
import type { RootStackParamList } from '../../src/navigation';
import { GroupBackground } from '../../src/ui/group-background';
import { participantEntry, tokenLabel } from '../../src/screens/bottom-nav-bar/home/home-data';
import { ParticipantsPanel } from '../../src/screens/bottom-nav-bar/home/participants-panel';
import { splitWinnersByMonth } from '../../src/screens/bottom-nav-bar/winners/winners-data';
import { WinnersScreen } from '../../src/screens/bottom-nav-bar/winners/winners-screen';
import { useRefreshControl } from '../../src/utility/refresh';
import { h, w } from '../../src/utility/scaling';
import { setLotteryName, setToken } from '../../src/utility/shared-prefs';
import { BaselinePanel } from './baseline-panel';
import { FlashListPanel, TunedFlatListPanel } from './candidates';
import {
  armKeystroke,
  fling,
  interactionDuration,
  jumpToEnd,
  firstRowsShow,
  paintedWhen,
  rowCount,
} from './probe';

type PanelProps = {
  users: readonly JsonValue[];
  isLoading: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * Keyed by the value of ?variant=. BenchRoot tests for 'winners' and 'floor' before it looks here,
 * and a name that is not a key falls back to ParticipantsPanel.
 */
const PANELS: Record<string, ComponentType<PanelProps>> = {
  app: ParticipantsPanel,
  baseline: BaselinePanel,
  flashlist: FlashListPanel,
  'flatlist-tuned': TunedFlatListPanel,
};

const params = new URLSearchParams(globalThis.location?.search ?? '');
const variant = params.get('variant') ?? 'app';
setBackendBaseUrl(params.get('api') ?? '');
/**
 * Started once, when the module loads. The methods that send a request await it first, so the
 * token is stored before the client needs it; if either write fails, they reject too.
 */
const prepared = Promise.all([
  setToken(params.get('token') ?? ''),
  setLotteryName('golden draw club (large)'),
]);

type Bench = Record<string, unknown>;
/**
 * One object shared with the driver. The mounted variant's effect adds its own methods and sets
 * ready last, so once ready is true they can be called.
 */
const bench: Bench = { variant, ready: false };
(globalThis as { __bench?: Bench }).__bench = bench;

// The reply's parse, timed where the app's client does it.
async function fetchParsed(
  path: string,
): Promise<{ reply: JsonValue; parseMs: number; bytes: number }> {
  const parse = JSON.parse;
  let parseMs = 0;
  let bytes = 0;
  // Swapped on the global object, so parses made inside the client are timed where they happen.
  // Calls must not overlap: a second one would take this wrapper for the original and could put it
  // back at the end.
  JSON.parse = function timedParse(text: string, reviver?: Parameters<typeof parse>[1]) {
    const start = performance.now();
    const value = parse(text, reviver);
    const took = performance.now() - start;
    // Other code may parse small texts meanwhile, so the longest one is taken as the reply: after
    // texts of 40 and 900,000 characters, parseMs is the time of the second alone.
    if (text.length > bytes) {
      bytes = text.length;
      parseMs = took;
    }
    return value;
  };
  try {
    const reply = await newApiProvider().getRequestWithToken(path);
    return { reply, parseMs, bytes };
  } finally {
    JSON.parse = parse;
  }
}

const CHIPS_CHECKED = 4;

function ListBench({ Panel }: { Panel: ComponentType<PanelProps> }) {
  const [state, setState] = useState<{ users: readonly JsonValue[]; isLoading: boolean }>({
    users: [],
    isLoading: true,
  });
  const refreshControl = useRefreshControl(async () => undefined);

  // Runs once per mount. users and pending live in this closure and not in state, so the methods
  // see the newest values and changing them renders nothing.
  useEffect(() => {
    let users: readonly JsonValue[] = [];
    let pending: Promise<{ ms: number; keydownAt: number }> | null = null;
    // The participants the app must show first for a query, by the plain rule.
    const expectedChips = (query: string) => {
      const lower = query.toLowerCase();
      const chips: string[] = [];
      // Goes in the reply's order and stops at the fourth match, or earlier when the users run
      // out. With no match the result is empty, which firstRowsShow accepts at once, so a query
      // needs a match for its timing to cover the filtering.
      for (const user of users) {
        if (textForm(participantEntry(user, 'name')).toLowerCase().includes(lower)) {
          chips.push(tokenLabel(participantEntry(user, 'tokenID')));
          if (chips.length === CHIPS_CHECKED) break;
        }
      }
      return chips;
    };
    Object.assign(bench, {
      async load() {
        await prepared;
        const { reply, parseMs, bytes } = await fetchParsed(ApiPath.usersUnderAdmin);
        users = readList(asObject(reply), 'users');
        // Taken after the download, the parse and readList, so firstPaintMs runs from the state
        // update to the paint. The wait below needs eight rows in the DOM; a shorter list makes it
        // throw after ten seconds.
        const handedAt = performance.now();
        setState({ users, isLoading: false });
        const paintedAt = await paintedWhen(() => rowCount() >= 8);
        return { parseMs, bytes, count: users.length, firstPaintMs: paintedAt - handedAt };
      },
      arm(query: string) {
        // Worked out before the listener is armed, so the search for the expected rows is not part
        // of the timed keystroke. The order is load, arm, key press, result.
        const chips = expectedChips(query);
        pending = armKeystroke(() => firstRowsShow(chips));
      },
      async result() {
        // Needs an arm() before it. Rejects when the rows do not show within five seconds of the
        // keydown; with no keydown it keeps waiting.
        const sample = await pending!;
        pending = null;
        return sample;
      },
      eventTiming: (keydowns: number[]) => keydowns.map(interactionDuration),
      fling,
      jumpToEnd,
    });
    bench.ready = true;
  }, []);

  return (
    <View style={styles.fill}>
      <GroupBackground />
      <View style={[styles.fill, { paddingTop: h(12), paddingHorizontal: w(16) }]}>
        {/* The greeting row's place. */}
        <View style={{ height: w(44), marginBottom: h(14) }} />
        <Panel users={state.users} isLoading={state.isLoading} refreshControl={refreshControl} />
      </View>
    </View>
  );
}

/** A lone text field: what a keystroke costs when nothing else changes. */
function FloorBench() {
  const [text, setText] = useState('');
  useEffect(() => {
    let pending: Promise<{ ms: number; keydownAt: number }> | null = null;
    Object.assign(bench, {
      arm(query: string) {
        // query is the field's whole text after the key, not the key itself: with 'ra' typed and
        // 'v' next, arm('rav').
        pending = armKeystroke(
          () => document.querySelector<HTMLInputElement>('input')?.value === query,
        );
      },
      async result() {
        const sample = await pending!;
        pending = null;
        return sample;
      },
      eventTiming: (keydowns: number[]) => keydowns.map(interactionDuration),
    });
    bench.ready = true;
  }, []);
  return (
    <View style={[styles.fill, { padding: w(16) }]}>
      <TextInput value={text} onChangeText={setText} placeholder="Search Participants..." />
    </View>
  );
}

const Stack = createStackNavigator<RootStackParamList>();

function winnerRowsInDom(): number {
  // text() means an element's own text nodes, so the boxes around a matching line are not counted
  // again.
  return document.evaluate(
    "count(//*[starts-with(text(), 'Token ID: ')])",
    document,
    null,
    XPathResult.NUMBER_TYPE,
    null,
  ).numberValue;
}

function WinnersBench() {
  // False until firstPaint() has replaced fetch, so the screen's first request cannot slip past
  // the timer.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    Object.assign(bench, {
      // From the reply's bytes reaching the app to the painted first rows.
      async firstPaint() {
        await prepared;
        const fetch = globalThis.fetch;
        let replyAt = 0;
        let bytes = 0;
        globalThis.fetch = async (input, init) => {
          const response = await fetch(input, init);
          if (String(input).includes('/auth/admin-winners')) {
            const read = response.arrayBuffer.bind(response);
            response.arrayBuffer = async () => {
              const buffer = await read();
              bytes = buffer.byteLength;
              // The clock starts with the body fully read but not yet handed on, so decoding,
              // parsing and rendering count and the network does not. Mounted at 1,000, read at
              // 1,400 and painted at 1,520 gives ms 120 and fromMountMs 520.
              replyAt = performance.now();
              return buffer;
            };
          }
          return response;
        };
        try {
          const mountedAt = performance.now();
          setShown(true);
          const paintedAt = await paintedWhen(() => replyAt > 0 && winnerRowsInDom() >= 3);
          return { ms: paintedAt - replyAt, fromMountMs: paintedAt - mountedAt, bytes };
        } finally {
          globalThis.fetch = fetch;
        }
      },
      // The month split alone, on the same reply.
      async split() {
        await prepared;
        const { reply } = await fetchParsed(ApiPath.adminWinners);
        const winners = readOptionalList(asObject(reply), 'winners');
        const times: number[] = [];
        let split = splitWinnersByMonth(winners, new Date());
        for (let i = 0; i < 15; i++) {
          const start = performance.now();
          split = splitWinnersByMonth(winners, new Date());
          times.push(performance.now() - start);
        }
        // Sorted by number, since the default order compares text and puts 10.5 before 9.1. Of 15
        // samples the middle one is index 7, so a few slow runs do not move the result.
        times.sort((a, b) => a - b);
        return {
          ms: times[Math.floor(times.length / 2)],
          count: winners.length,
          thisMonth: split.thisMonth.length,
          previous: split.previous.length,
        };
      },
    });
    bench.ready = true;
  }, []);
  if (!shown) return <View style={styles.fill} />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="WinnersScreen" component={WinnersScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The benchmark bundle's root, in the app's own providers and fonts. */
export default function BenchRoot() {
  const fontsReady = useAppFonts();
  // No variant is mounted until the fonts are in, so ready stays false and no paint is timed
  // before then.
  if (!fontsReady) return null;
  let body: ReactElement;
  if (variant === 'winners') body = <WinnersBench />;
  else if (variant === 'floor') body = <FloorBench />;
  else body = <ListBench Panel={PANELS[variant] ?? ParticipantsPanel} />;
  return (
    <AppProviders>
      <AppTheme>{body}</AppTheme>
    </AppProviders>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
