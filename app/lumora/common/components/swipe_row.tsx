import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, PanResponderGestureState } from 'react-native';

// A drag takes the row only once it went this far sideways, and further sideways than up or
// down: shorter or steeper moves stay taps and list scrolls.
const CLAIM_DISTANCE = 10;
const SETTLE_MS = 200;

/** Whether a drag released `dx` points from where it began (negative: leftwards) opens the row. */
export function opensOnRelease(dx: number, width: number, openShare: number): boolean {
  return width > 0 && -dx > width * openShare;
}

/** Whether a move so far is a sideways drag that the row should take. */
export function claimsMove({ dx, dy }: Pick<PanResponderGestureState, 'dx' | 'dy'>): boolean {
  return Math.abs(dx) > CLAIM_DISTANCE && Math.abs(dx) > Math.abs(dy);
}

export interface SwipeRowHandle {
  /** Slides the open row back, then reports it closed. */
  close(): void;
  /** Puts the row back closed at once. */
  reset(): void;
}

export interface SwipeRowProps {
  readonly children: React.ReactNode;
  /** Drawn in the strip the row uncovers on the right as it moves left. */
  readonly renderAction: () => React.ReactNode;
  /** Share of the row's width past which a released drag opens the row. */
  readonly openShare: number;
  /** The row was dragged open: it stays open until closed or reset. */
  readonly onOpen: () => void;
  readonly onDragStart?: () => void;
  /** The row is closed again (after a drag that fell short, or `close`). */
  readonly onClose?: () => void;
}

/**
 * A row that a leftward drag opens onto an action underneath, with touch or mouse: React
 * Native's own responder system, so it works the same on phones and on the web.
 */
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { children, renderAction, openShare, onOpen, onDragStart, onClose },
  ref,
) {
  const [width, setWidth] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  const offset = useRef(new Animated.Value(0)).current;
  // The responder's handlers are made once; they read the current props and width from here.
  const latest = useRef({ width, openShare, onOpen, onDragStart, onClose });
  latest.current = { width, openShare, onOpen, onDragStart, onClose };

  const settle = (to: number, then: () => void) => {
    Animated.timing(offset, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished) then();
      },
    );
  };
  const closeRow = () =>
    settle(0, () => {
      setIsOpen(false);
      latest.current.onClose?.();
    });

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => claimsMove(gesture),
      onMoveShouldSetPanResponder: (_event, gesture) => claimsMove(gesture),
      // Once sideways, the drag keeps the row: the list does not take it over to scroll.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        offset.stopAnimation();
        latest.current.onDragStart?.();
      },
      onPanResponderMove: (_event, { dx }) => {
        offset.setValue(Math.max(-latest.current.width, Math.min(0, dx)));
      },
      onPanResponderRelease: (_event, { dx }) => {
        const { width: rowWidth, openShare: share } = latest.current;
        if (!opensOnRelease(dx, rowWidth, share)) {
          closeRow();
          return;
        }
        setIsOpen(true);
        settle(-rowWidth, () => undefined);
        latest.current.onOpen();
      },
      onPanResponderTerminate: () => closeRow(),
    }),
  ).current;

  useImperativeHandle(ref, () => ({
    close: closeRow,
    reset: () => {
      offset.stopAnimation();
      offset.setValue(0);
      setIsOpen(false);
    },
  }));

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.clip} onLayout={onLayout}>
      {/* The action fills the strip the row uncovers, pinned to the right edge. */}
      <Animated.View style={[styles.action, { width: Animated.multiply(offset, -1) }]}>
        {renderAction()}
      </Animated.View>
      <Animated.View
        style={{ transform: [{ translateX: offset }] }}
        // An open row takes presses to itself: the word under the question is not opened.
        pointerEvents={isOpen ? 'box-only' : 'auto'}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  action: { position: 'absolute', top: 0, bottom: 0, right: 0, overflow: 'hidden' },
});
