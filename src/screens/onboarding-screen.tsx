/*
 * Shows three introduction pages with a picture carousel, and words and indicator bars that follow
 * one page index. The buttons move the carousel through its ref, and the carousel reports the page
 * on show back through onPageChanged, so swipes and button moves end in the same state. "Next" on
 * the last page stores the flag and then replaces the stack with sign-in.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resetTo, type RootNavigation } from '../navigation';
import { AppColors, withAlpha } from '../utility/colors';
import { CustomButton } from '../utility/custom-button';
import { imageSource } from '../utility/image-path';
import { useScale } from '../utility/scaling';
import { setOnBoarding } from '../utility/shared-prefs';
import { CustomText } from '../utility/text-styles';
import { useStillShown } from '../utility/use-still-shown';
import { OutlinedText } from './outlined-text';
import { PageCarousel, type PageCarouselHandle } from './page-carousel';

/**
 * The pictures, TITLES and TEXTS are matched by position, and this array's length sets the page
 * count. A page added or removed here needs the same change in both of the others.
 */
const onboardingPages = [
  { img: imageSource('onBoard1') },
  { img: imageSource('onBoard2') },
  { img: imageSource('onBoard3') },
];

const TITLES = ['Fortune Awaits!', 'Your Money Companion!', 'Governance Is Just a Tap Away!'];

const TEXTS = [
  'Discover your chance at wealth with our Intuitive management app. Get real-time finance details and personalized alerts.',
  "Experience easy management with our user-friendly app. From ticket purchase to result notifications, we've got you covered with everything you need at your fingertip.",
  'Explore fund management with our personalized comprehensive companion designed for your daily needs. Check numbers, track funds, and plan your next move.',
];

// The bars of the pages not on show.
const AMBER_DIM = withAlpha(AppColors.amberColor, 0.2);

/** The first-run introduction: three pages, then sign-in. */
export function OnBoardingScreen() {
  const { w, h, r } = useScale();
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();
  const carouselController = useRef<PageCarouselHandle>(null);
  // The page whose words are shown, which is not necessarily where the carousel stands during a
  // slide.
  const [currentIndex, setCurrentIndex] = useState(0);
  const last = onboardingPages.length - 1;

  // Sets the index itself and doesn't wait for a report, so the last page's words appear at once
  // while the pictures still slide past the second page.
  function onSkip() {
    carouselController.current?.animateToPage(last);
    setCurrentIndex(last);
  }

  async function onNext() {
    if (currentIndex < last) {
      // The index is left alone here: the carousel reports the new page during the slide, and the
      // words change then.
      carouselController.current?.nextPage();
      return;
    }
    try {
      // Awaited before leaving, so sign-in is reached only once the flag has been stored.
      await setOnBoarding();
    } catch {
      // Not stored: stay on the last page; the next tap tries again.
      return;
    }
    // The screen may have gone while the flag was being written. Resetting the stack, and not
    // pushing onto it, leaves no introduction to go back to.
    if (stillShown()) resetTo(navigation, 'SignInScreen');
  }

  // On the last page an empty view of the same h(37) height takes the place of "Skip", so the row
  // keeps its height and nothing below it jumps. The indicator is a single accessible element, so
  // a screen reader announces "Page 2 of 3" and not three separate bars.
  return (
    <View style={styles.screen}>
      <View style={{ height: h(50) }} />
      <View style={[styles.topRow, { marginHorizontal: w(20) }]}>
        <View
          style={styles.indicator}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Page ${currentIndex + 1} of ${onboardingPages.length}`}
        >
          {onboardingPages.map((_, i) => (
            <View
              key={i}
              testID={`page-indicator-${i}`}
              style={{
                width: w(32),
                height: h(4),
                borderRadius: r(100),
                marginLeft: i === 0 ? 0 : w(10),
                backgroundColor: i === currentIndex ? AppColors.amberColor : AMBER_DIM,
              }}
            />
          ))}
        </View>
        {currentIndex < last ? (
          <Pressable
            accessibilityRole="button"
            onPress={onSkip}
            style={[styles.skip, { width: w(66), height: h(37), borderRadius: r(50) }]}
          >
            <Text style={CustomText.medium16(AppColors.blackColor)}>Skip</Text>
          </Pressable>
        ) : (
          <View style={{ height: h(37) }} />
        )}
      </View>
      <View style={{ height: h(20) }} />
      <View style={{ paddingLeft: w(20) }}>
        <OutlinedText
          text={TITLES[currentIndex]}
          style={CustomText.semiBold22()}
          strokeColor={AppColors.amberColor}
          strokeWidth={1.5}
        />
      </View>
      <View style={{ height: h(20) }} />
      <View style={[styles.card, { marginHorizontal: w(10), borderRadius: r(30) }]}>
        <PageCarousel
          ref={carouselController}
          count={onboardingPages.length}
          onPageChanged={setCurrentIndex}
          testID="onboarding-carousel"
          renderPage={(i) => (
            // Untouchable, so a browser never starts dragging the picture itself.
            <View style={[styles.picture, styles.untouchable]}>
              <Image
                source={onboardingPages[i].img}
                contentFit="contain"
                accessibilityLabel=""
                style={styles.picture}
              />
            </View>
          )}
        />
      </View>
      <View style={{ height: h(20) }} />
      <View style={{ marginHorizontal: w(20) }}>
        <Text style={[CustomText.regular14(), styles.centred]}>{TEXTS[currentIndex]}</Text>
        <View style={{ height: h(20) }} />
        <CustomButton
          height={h(53)}
          onTap={() => void onNext()}
          label="Next"
          labelStyle={CustomText.medium16(AppColors.coinColor)}
          backgroundColor={AppColors.whiteColor}
          borderRadius={r(20)}
          borderColor={AppColors.amberColor}
          borderWidth={1.5}
        />
        <View style={{ height: h(20) }} />
      </View>
    </View>
  );
}

/**
 * Holds the values that don't depend on the screen's scale; scaled ones are set inline. The card's
 * flex gives the carousel whatever height the fixed parts leave, and its hidden overflow clips the
 * pictures to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.coinColor },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  indicator: { flexDirection: 'row', alignItems: 'center' },
  skip: {
    backgroundColor: AppColors.whiteColor,
    borderColor: AppColors.amberColor,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    backgroundColor: AppColors.whiteColor,
    borderColor: AppColors.amberColor,
    borderWidth: 2,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  untouchable: { pointerEvents: 'none' },
  centred: { textAlign: 'center' },
});
