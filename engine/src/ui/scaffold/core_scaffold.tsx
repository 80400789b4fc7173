import { createContext, useContext, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CubitListener, useCubitRegistry } from '@common/src/bloc/cubit_react';
import { GlobalConfig } from '@engine/src/global';
import { useInDialog } from '../widgets/dialog_host';
import { appBarHeight, defaultPadding } from '../widgets/core';
import { CoreAppBar } from './core_app_bar';
import { scaffoldBlocListeners } from './frame_listeners';
import { DailyWatermark } from './daily_watermark';

const watermarkOpacity = 0.35;

/** True below a frame that stays up across screen changes: a screen's own frame is then that one. */
const InSharedFrame = createContext(false);

/**
 * One frame for every screen below it, so a screen change draws only the new
 * screen's body; the app bar, the background picture and the listeners stay.
 */
export function SharedScaffold({ children }: { children: ReactNode }) {
  return <Frame body={<InSharedFrame.Provider value>{children}</InSharedFrame.Provider>} />;
}

/** The frame of every screen: app bar, faint background, padded body and the screen-level listeners. */
export function CoreScaffold({ body }: { body: ReactNode }) {
  return useContext(InSharedFrame) ? <>{body}</> : <Frame body={body} />;
}

function Frame({ body }: { body: ReactNode }) {
  const registry = useCubitRegistry();
  const [listeners] = useState(() => scaffoldBlocListeners(registry));
  const { theme } = GlobalConfig.appConfig;
  const width = GlobalConfig.mediaQueryData.size.width;
  const padding = defaultPadding();
  // A full-screen dialog's frame is part of that dialog: the page's main part stays the screen's.
  const inDialog = useInDialog();

  return (
    <SafeAreaView testID="core-scaffold" style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      {/* At least its standard height: a title grown by the text size makes it taller. */}
      <View style={{ minHeight: appBarHeight(), width, maxWidth: '100%' }}>
        <CoreAppBar />
      </View>
      {listeners.map(({ name, cubit, listener, listenWhen }) => (
        <CubitListener key={name} cubit={cubit} listener={listener} listenWhen={listenWhen} />
      ))}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View testID="scaffold-padding" style={[styles.fill, { padding }]}>
          <View
            testID="watermark-layer"
            style={[StyleSheet.absoluteFill, { margin: padding, opacity: watermarkOpacity }]}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <DailyWatermark />
          </View>
          <View testID="scaffold-body" role={inDialog ? undefined : 'main'} style={styles.fill}>
            {body}
          </View>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
