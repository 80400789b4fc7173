/*
 * Lets code outside React ask a mounted component for a rendered picture. drawOnPictureHost passes
 * the drawing to the function the mounted host has registered in a module variable; the host puts
 * it in state and renders it, and the background image's load or error event settles the promise.
 * A host has to be mounted before a request is made, and the caller gets the live view, not a
 * copy.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, PixelRatio, StyleSheet, Text, View, type HostInstance } from 'react-native';

import type { PictureDrawing, PictureText } from './types';

type Draw = (drawing: PictureDrawing) => Promise<HostInstance>;

/**
 * Set by the host's mount effect and cleared when it unmounts: the link between callers outside
 * React and the component's state.
 */
let drawOnHost: Draw | undefined;

/** Draws the picture on the mounted host and resolves with its view once the background has loaded. */
export function drawOnPictureHost(drawing: PictureDrawing): Promise<HostInstance> {
  if (drawOnHost === undefined) return Promise.reject(new Error('no picture host is mounted'));
  return drawOnHost(drawing);
}

/**
 * The picture, drawn out of sight at a size that is its pixel size on this
 * screen, so a capture is pixel for pixel. One picture at a time: a second
 * request replaces the first.
 */
export function PictureHost() {
  const [drawing, setDrawing] = useState<PictureDrawing>();
  const view = useRef<HostInstance>(null);
  const settle = useRef<((loaded: boolean) => void) | undefined>(undefined);

  useEffect(() => {
    drawOnHost = (next) =>
      new Promise((resolve, reject) => {
        settle.current = (loaded) => {
          // Cleared first, so a later load or error event finds nothing to settle. If the view ref
          // is null by then, the request is rejected rather than resolved without a view.
          settle.current = undefined;
          if (loaded && view.current) resolve(view.current);
          else reject(new Error('the picture could not be drawn'));
        };
        setDrawing(next);
      });
    return () => {
      drawOnHost = undefined;
    };
  }, []);

  if (drawing === undefined) return null;
  // Styles take density-independent units while the drawing is in pixels: at a pixel ratio of 3, a
  // width of 1080 becomes 360 units, which cover 1080 screen pixels again.
  const scale = 1 / PixelRatio.get();
  const { frame } = drawing;
  // collapsable={false} keeps the wrapper from being flattened out of the native hierarchy; the
  // capture needs a native view behind the ref.
  return (
    <View
      ref={view}
      collapsable={false}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.host, { width: drawing.width * scale, height: drawing.height * scale, backgroundColor: drawing.backgroundColor }]}
    >
      <Image
        source={drawing.backgroundImage.module as number}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { opacity: drawing.backgroundImage.opacity }]}
        onLoad={() => settle.current?.(true)}
        onError={() => settle.current?.(false)}
      />
      <View
        style={{
          position: 'absolute',
          left: frame.x * scale,
          top: frame.y * scale,
          width: frame.width * scale,
          height: frame.height * scale,
          borderRadius: frame.radius * scale,
          borderWidth: frame.borderWidth * scale,
          borderColor: frame.color,
        }}
      />
      {drawing.texts.map((block, index) => (
        <PictureLines key={index} block={block} scale={scale} />
      ))}
    </View>
  );
}

function PictureLines({ block, scale }: { block: PictureText; scale: number }) {
  // With x 500 and width 200 the block starts at 500 for left, 400 for center and 300 for right.
  const left = block.align === 'left' ? block.x : block.align === 'center' ? block.x - block.width / 2 : block.x - block.width;
  return (
    <View style={{ position: 'absolute', left: left * scale, top: block.y * scale, width: block.width * scale }}>
      {block.lines.map((line, index) => (
        <Text
          key={index}
          numberOfLines={1}
          allowFontScaling={false}
          style={{
            fontFamily: block.fontFamily,
            fontWeight: block.fontWeight,
            fontSize: block.fontSize * scale,
            lineHeight: block.lineHeight * scale,
            color: block.color,
            textAlign: block.align,
          }}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

// Beyond the left edge: drawn and capturable, never seen.
const styles = StyleSheet.create({ host: { position: 'absolute', top: 0, left: -100_000, overflow: 'hidden' } });
