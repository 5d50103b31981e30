import React from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageView } from './image_view';
import { NoticeSlot } from './notice_host';
import { AppColors } from '../constants/colors';
import { h, scaledStyles, w } from '../constants/scaling';
import { TOUCH_TARGET } from '../constants/view_decoration';
import { ExtendText } from '../extensions/extend_text';
import { translate } from '../helper/i18n';

export type TopBarAction = { icon: string; label: string; onPress: () => void; testID?: string };

type Side = TopBarAction | TopBarAction[] | undefined;

const list = (side: Side): TopBarAction[] =>
  side === undefined ? [] : ([] as TopBarAction[]).concat(side);

/**
 * The one top bar of every screen: the brand orange, the title centred in the dark ink, named
 * icon buttons at either end, and under it the screen's place for its notice. Both ends are as
 * wide as the wider one, so the title stays in the middle of the screen whatever sits beside it.
 */
export function PetTopBar({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: Side;
  trailing?: Side;
}) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const start = list(leading);
  const end = list(trailing);
  const even = Math.max(start.length, end.length, 1) * TOUCH_TARGET;
  // Where the window is too narrow for that (a zoomed browser), each end takes only its own room
  // and the title the rest, so it is never squeezed out.
  const roomy = width - 2 * even >= 140;
  const side = (actions: TopBarAction[], align: 'flex-start' | 'flex-end') => (
    <View
      style={[
        styles.side,
        { width: roomy ? even : Math.max(actions.length, 1) * TOUCH_TARGET, justifyContent: align },
      ]}
    >
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          testID={action.testID}
          onPress={action.onPress}
          style={styles.control}
        >
          <ImageView path={action.icon} width={24} height={24} color={AppColors.onBrand} />
        </Pressable>
      ))}
    </View>
  );
  return (
    <View>
      <View style={[styles.bar, { paddingTop: insets.top }]} testID="top-bar">
        <View style={styles.row}>
          {side(start, 'flex-start')}
          <View style={styles.title}>
            {ExtendText.boldText(title, AppColors.onBrand, 22, 'center', 2, {
              accessibilityRole: 'header',
            })}
          </View>
          {side(end, 'flex-end')}
        </View>
      </View>
      <NoticeSlot />
    </View>
  );
}

/** The same bar by the name the account screens know it: a back arrow and a title. */
export function TopBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <PetTopBar
      title={title}
      leading={
        onBack
          ? {
              icon: 'images/backArrow.svg',
              label: translate('back'),
              onPress: onBack,
              testID: 'back',
            }
          : undefined
      }
    />
  );
}

const styles = scaledStyles(() => ({
  bar: { backgroundColor: AppColors.brand },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(6) },
  side: { flexDirection: 'row', alignItems: 'center' },
  control: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, alignItems: 'center', paddingHorizontal: w(4), minHeight: h(24) },
}));
