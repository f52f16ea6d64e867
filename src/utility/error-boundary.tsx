import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from './colors';

type Props = { children: ReactNode };

type State = { failed: boolean; generation: number };

/**
 * Catches a failure while rendering what is below it and shows a plain screen
 * in its place, whose "Start Again" button mounts the children anew: with the
 * navigation tree inside, the app starts over at its first screen. React
 * itself reports the failure on the console.
 */
export class RestartBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private restart = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (this.state.failed) return <FailureScreen onRestart={this.restart} />;
    // A new key drops the whole old tree and its state.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

// Plain views only: the failure may lie in the app's own components.
function FailureScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <Text style={styles.body}>This screen could not be shown.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start Again"
        onPress={onRestart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Start Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.whiteColor,
  },
  title: { color: AppColors.blackColor, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { color: AppColors.blackColor, fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: AppColors.coinColor,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: AppColors.blackColor, fontSize: 16, fontWeight: '700' },
});
