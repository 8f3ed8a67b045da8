import { useCallback, useState } from 'react';

export type ImageTarget = 'aadhaarFront' | 'aadhaarBack' | 'pan';

/** What a slot shows: a reference the backend already holds (prefill) or a file just picked on this device. */
export interface SlotImage {
  uri: string;
  picked: boolean;
}

type Slots = Record<ImageTarget, SlotImage | null>;

const fromReference = (uri: string | undefined): SlotImage | null => (uri ? { uri, picked: false } : null);

/** The three document image slots and the one picker dialog that fills them. */
export function useImageSlots(prefill: Partial<Record<ImageTarget, string>> = {}) {
  const [slots, setSlots] = useState<Slots>(() => ({
    aadhaarFront: fromReference(prefill.aadhaarFront),
    aadhaarBack: fromReference(prefill.aadhaarBack),
    pan: fromReference(prefill.pan),
  }));
  const [pickerVisible, setPickerVisible] = useState(false);
  const [target, setTarget] = useState<ImageTarget | null>(null);

  const openPicker = useCallback((slot: ImageTarget) => {
    setTarget(slot);
    setPickerVisible(true);
  }, []);

  // The dialog closes itself after a pick; a new pick replaces the slot's image.
  const onPicked = useCallback(
    (_fileName: string, path: string) => {
      if (!target) return;
      setSlots((current) => ({ ...current, [target]: { uri: path, picked: true } }));
    },
    [target],
  );

  const clear = useCallback(() => setSlots({ aadhaarFront: null, aadhaarBack: null, pan: null }), []);

  return {
    slots,
    pickerVisible,
    setPickerVisible,
    target,
    openPicker,
    onPicked,
    clear,
    has: (slot: ImageTarget): boolean => slots[slot] !== null,
    /** The local path of a newly picked image; a prefilled reference counts as nothing to send. */
    pickedPath: (slot: ImageTarget): string | undefined => {
      const image = slots[slot];
      return image?.picked ? image.uri : undefined;
    },
  };
}

export type ImageSlots = ReturnType<typeof useImageSlots>;
