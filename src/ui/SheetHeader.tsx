import { useNavigation, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { ThemedText } from './ThemedText';

type Router = ReturnType<typeof useRouter>;

/** Back to where the sheet was opened from; `home` when it was opened directly (a reload on web). */
export function closeSheet(router: Pick<Router, 'back' | 'canGoBack' | 'replace'>, home: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(home);
}

/** Set once the sheet or dialog is gone, or going; cleared when it mounts. */
function useLeftFlag() {
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  return left;
}

function leaveOnce(left: RefObject<boolean>, leave: () => void) {
  return () => {
    if (left.current) return;
    left.current = true;
    leave();
  };
}

/**
 * Leaves a sheet or dialog at most once, and never once it is gone: a save or
 * delete that settles after Cancel or Back must not leave again, as a second
 * back would take the screen beneath with it.
 */
export function useLeaveOnce(leave: () => void): () => void {
  return leaveOnce(useLeftFlag(), leave);
}

/**
 * A routed sheet's way out, for Cancel and a finished write alike. The sheet
 * counts as gone from the moment navigation starts removing it (Back, a swipe,
 * Cancel), not only once it unmounts: it stays drawn while it closes, and a
 * write that settles then must not go back a second time.
 */
export function useSheetLeave(home: Href): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  const left = useLeftFlag();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        left.current = true;
      }),
    [navigation, left],
  );
  return leaveOnce(left, () => closeSheet(router, home));
}

export type SheetHeaderProps =
  | {
      title: ReactNode;
      right?: ReactNode;
      onCancel: () => void;
      /**
       * `overlay` centres the title in the room the two sides leave (a wide right-hand slot moves
       * it over rather than under it); `balanced` keeps it between two sides of the same fixed
       * width.
       */
      layout?: 'overlay' | 'balanced';
    }
  /** A sheet closed by its own actions or a swipe: the grab handle over a larger title alone. */
  | { title: string; layout: 'title' };

const LAYOUTS = {
  overlay: { row: 'pb-3', cancel: 'min-w-[56px] py-2', right: 'min-w-[56px] items-end' },
  balanced: { row: 'pb-4', cancel: 'w-20 py-2', right: 'w-20' },
};

/** The grab handle, then "Cancel", the centred title and the right-hand slot. */
export function SheetHeader(props: SheetHeaderProps) {
  if (props.layout === 'title') {
    return (
      <View className="items-center pb-4 pt-3">
        <View className="mb-4 h-1.5 w-10 rounded-full bg-divider dark:bg-divider-dark" />
        <ThemedText accessibilityRole="header" className="font-sans-bold text-xl">
          {props.title}
        </ThemedText>
      </View>
    );
  }
  const { title, right, onCancel, layout = 'overlay' } = props;
  const classes = LAYOUTS[layout];
  const heading = typeof title === 'string' ? <SheetTitle text={title} /> : title;
  return (
    <View className="pt-2">
      <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
      <View className={`flex-row items-center justify-between px-5 ${classes.row} pt-2`}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          className={classes.cancel}
          hitSlop={8}
        >
          <ThemedText tone="secondary" className="font-sans-medium text-base">
            Cancel
          </ThemedText>
        </Pressable>
        {layout === 'overlay' ? (
          <View className="flex-1 items-center px-1">{heading}</View>
        ) : (
          heading
        )}
        <View className={classes.right}>{right}</View>
      </View>
    </View>
  );
}

export function SheetTitle({ text }: { text: string }) {
  return (
    <ThemedText accessibilityRole="header" className="font-sans-semibold text-lg">
      {text}
    </ThemedText>
  );
}
