/*
 * Checks the look and behaviour of the shared inputs, buttons and header, and the full course of
 * picking an image or video. Components are rendered under the real theme with a toast host beside
 * them, so messages shown as toasts can be found as text. For the picker, each test first queues
 * an outcome in the fake picker or sets the fake permission, then opens the dialog and presses an
 * option. The dialog's callbacks write to one shared log, which lets a test check their order as
 * well as their arguments.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import * as picker from '../../test/fakes/imagePicker';
import * as permissions from '../../test/fakes/permissions';
import { lightColors, ThemeProvider } from '../theme';
import { AppButton } from './AppButton';
import { AppTextInput } from './AppTextInput';
import { Header } from './Header';
import { CAMERA_RATIONALE, ImageModal } from './ImageModal';

/**
 * A string query matches the whole text, so these must equal the displayed messages exactly.
 */
const GALLERY_SIZE_MESSAGE = 'Please select an image between 10 KB and 5 MB';
const IMAGE_TYPE_MESSAGE = 'Please select a JPEG or PNG image';

async function renderThemed(ui: ReactElement) {
  return await render(
    <ThemeProvider>
      {ui}
      <Toast />
    </ThemeProvider>,
  );
}

/**
 * Merges a style array into one object in which later entries win. It looks the element up on each
 * call, so it shows the style of the latest render.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AppTextInput border rule', () => {
  // A border is drawn when the field is required, has text or has an error. Three blanks count as
  // no text, so that row expects width 0. An error takes over the colour even when the field is
  // filled and required. Where no border is drawn the expected colour is undefined and the colour
  // check is skipped.
  test.each([
    { value: '', required: false, error: undefined, border: 0, color: undefined },
    { value: '   ', required: false, error: undefined, border: 0, color: undefined },
    { value: '', required: true, error: undefined, border: 1, color: '#e0e0e0' },
    { value: 'Ravi', required: false, error: undefined, border: 1, color: '#e0e0e0' },
    { value: '', required: false, error: 'Name is required', border: 1, color: '#FF3366' },
    { value: 'Ravi', required: true, error: 'Too short', border: 1, color: '#FF3366' },
  ])(
    'value "$value", required $required, error $error → width $border',
    async ({ value, required, error, border, color }) => {
      await renderThemed(<AppTextInput testID="field" value={value} required={required} error={error} />);
      const style = flat('field');
      expect(style.borderWidth).toBe(border);
      if (color) expect(style.borderColor).toBe(color);
      if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    },
  );

  // Focus is one more reason for a border: this field is blank, optional and without an error, so
  // its width goes from 0 to 1 and back with focus alone.
  test('focus marks a blank field and blur clears it', async () => {
    await renderThemed(<AppTextInput testID="field" value="" />);
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(flat('field').borderWidth).toBe(1);
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(flat('field').borderWidth).toBe(0);
  });

  test('draws on the surface colour and passes other field settings through', async () => {
    const onChangeText = jest.fn();
    await renderThemed(<AppTextInput testID="field" value="" maxLength={10} onChangeText={onChangeText} />);
    expect(flat('field').backgroundColor).toBe(lightColors.surface);
    expect(screen.getByTestId('field').props.maxLength).toBe(10);
    await fireEvent.changeText(screen.getByTestId('field'), '98');
    expect(onChangeText).toHaveBeenCalledWith('98');
  });
});

describe('AppButton', () => {
  // The table covers all four combinations. A press gets through only when the button is neither
  // disabled nor loading. The fill follows disabled alone, so a loading button keeps the primary
  // colour unless it is disabled too.
  test.each([
    { disabled: false, loading: false, pressed: true, busy: false, fill: lightColors.primary },
    { disabled: true, loading: false, pressed: false, busy: false, fill: lightColors.disabled },
    { disabled: false, loading: true, pressed: false, busy: true, fill: lightColors.primary },
    { disabled: true, loading: true, pressed: false, busy: true, fill: lightColors.disabled },
  ])('disabled $disabled, loading $loading', async ({ disabled, loading, pressed, busy, fill }) => {
    const onPress = jest.fn();
    await renderThemed(
      <AppButton testID="btn" label="Continue" onPress={onPress} disabled={disabled} loading={loading} />,
    );
    await fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // The spinner is hidden from screen readers: the button keeps its name while busy.
    expect(screen.queryByTestId('btn-busy', { includeHiddenElements: true }) !== null).toBe(busy);
    // The spinner takes the place of the label, so exactly one of the two is drawn.
    expect(screen.queryByText('Continue') !== null).toBe(!busy);
    expect(flat('btn').backgroundColor).toBe(fill);
  });

  test('an error shows under the button and turns its border red', async () => {
    await renderThemed(<AppButton testID="btn" label="Go" onPress={() => {}} error="Upload failed" />);
    expect(screen.getByText('Upload failed')).toBeOnTheScreen();
    expect(flat('btn').borderColor).toBe('red');
  });
});

describe('Header', () => {
  // A button appears only when its callback is given, so a header with neither has no button at
  // all.
  test('without onBack and onAdd the bar holds the title alone: no arrow that does nothing', async () => {
    await renderThemed(<Header title="Profile" />);
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('both buttons run their actions', async () => {
    const onBack = jest.fn();
    const onAdd = jest.fn();
    await renderThemed(<Header title="Orders" onBack={onBack} onAdd={onAdd} />);
    await fireEvent.press(screen.getByTestId('header-back'));
    await fireEvent.press(screen.getByTestId('header-add'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(flat('header-back').backgroundColor).toBe('#f44336');
  });
});

describe('ImageModal', () => {
  // A fixed clock makes the generated file names predictable, since they are built from the
  // current time in milliseconds.
  const NOW = 1_700_000_000_123;
  // Holds the callbacks in the order they ran, each as text such as "setModalVisibleImage(false)".
  let events: string[];
  let props: {
    setModalVisibleImage: jest.Mock;
    setImageUri: jest.Mock;
    setImage: jest.Mock;
    onPress: jest.Mock;
  };

  // The fakes keep their state at module level, so queued picks, recorded calls and permissions
  // have to be cleared before each test. The log and the callbacks are made anew for the same
  // reason.
  beforeEach(() => {
    permissions.resetPermissions();
    picker.resetPicker();
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    events = [];
    // The mock looks up the log when it is called, not when it is made, so it writes to the array
    // of the running test. Arguments are joined with commas.
    const record = (name: string) =>
      jest.fn((...args: unknown[]) => events.push(`${name}(${args.join(',')})`));
    props = {
      setModalVisibleImage: record('setModalVisibleImage'),
      setImageUri: record('setImageUri'),
      setImage: record('setImage'),
      onPress: record('onPress'),
    };
  });
  // Puts back the real clock and the console methods that single tests silence.
  afterEach(() => jest.restoreAllMocks());

  // The dialog is always opened as visible, and the recording callbacks never change that. A test
  // for closing therefore looks for the logged request, not for the dialog to vanish.
  const open = async (
    flags: Partial<Record<'cameraVisable' | 'galleryVisable' | 'documentVisable' | 'videoVisable', boolean>>,
  ) => await renderThemed(<ImageModal modalVisibleImage {...props} {...flags} />);

  test('offers only the flagged options, in the fixed order', async () => {
    await open({ cameraVisable: true, galleryVisable: true, documentVisable: true, videoVisable: true });
    // The pattern is anchored at both ends, so only texts that are exactly an option's label are
    // collected, in the order they are drawn.
    const labels = screen
      .getAllByText(/^(Camera|Gallery|Document|Video)$/)
      .map((node) => node.props.children);
    expect(labels).toEqual(['Camera', 'Gallery', 'Document', 'Video']);
    await screen.unmount();
    await open({ galleryVisable: true });
    expect(screen.queryByText('Camera')).toBeNull();
    expect(screen.getByText('Gallery')).toBeOnTheScreen();
  });

  // Both limits are inclusive: 10,000 and 5,120,000 bytes pass, while one byte less or one byte
  // more is refused.
  test.each([
    { size: 9_999, accepted: false },
    { size: 10_000, accepted: true },
    { size: 5_120_000, accepted: true },
    { size: 5_120_001, accepted: false },
  ])('gallery image of $size bytes accepted: $accepted', async ({ size, accepted }) => {
    picker.queuePick({ uri: 'file:///pick.jpg', fileSize: size });
    await open({ galleryVisable: true });
    await fireEvent.press(screen.getByTestId('image-modal-gallery'));
    if (accepted) {
      // The choice is handled asynchronously. onPress comes last in the sequence, so once it has
      // run the whole log can be compared.
      await waitFor(() => expect(props.onPress).toHaveBeenCalled());
      // The dialog is closed before the result is handed over, and onPress follows both setters.
      // The name ends in .png although the picked file is a .jpg: it comes from the clock, not
      // from the file.
      expect(events).toEqual([
        'setModalVisibleImage(false)',
        'setImageUri(file:///pick.jpg)',
        `setImage(${NOW}.png)`,
        `onPress(${NOW}.png,file:///pick.jpg,image)`,
      ]);
      expect(screen.queryByText(GALLERY_SIZE_MESSAGE)).toBeNull();
    } else {
      expect(await screen.findByText(GALLERY_SIZE_MESSAGE)).toBeOnTheScreen();
      // An empty log also shows that the dialog was not asked to close, so the user can choose
      // another image.
      expect(events).toEqual([]);
    }
    // The call is the same for accepted and refused sizes, because the size is known only after
    // the pick.
    expect(picker.pickerCalls).toEqual([
      { source: 'gallery', kind: 'image', options: { allowsEditing: true, quality: 0.5 } },
    ]);
  });

  test('a gallery image of unknown size is refused like an out-of-range one', async () => {
    // No fileSize is queued here. An unknown size must not slip past the limits, so it gets the
    // same message.
    picker.queuePick({ uri: 'file:///x.jpg' });
    await open({ galleryVisable: true });
    await fireEvent.press(screen.getByTestId('image-modal-gallery'));
    expect(await screen.findByText(GALLERY_SIZE_MESSAGE)).toBeOnTheScreen();
    expect(events).toEqual([]);
  });

  test.each([
    ['gallery', 'galleryVisable'],
    ['camera', 'cameraVisable'],
  ] as const)(
    'a %s file of the wrong type gets the type message and keeps the dialog open',
    async (option, flag) => {
      // Large enough to pass the size check: only the type may refuse it.
      picker.queuePick({ refused: 'type', mimeType: 'text/plain' });
      await open({ [flag]: true });
      await fireEvent.press(screen.getByTestId(`image-modal-${option}`));
      expect(await screen.findByText(IMAGE_TYPE_MESSAGE)).toBeOnTheScreen();
      // Only one reason may be shown, so the size message must be absent.
      expect(screen.queryByText(GALLERY_SIZE_MESSAGE)).toBeNull();
      expect(events).toEqual([]);
    },
  );

  test('a refused camera permission keeps the dialog open and returns nothing', async () => {
    permissions.setCameraPermission('denied');
    // Silences the log and at the same time makes it observable for the wait below.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await open({ cameraVisable: true });
    await fireEvent.press(screen.getByTestId('image-modal-camera'));
    await waitFor(() => expect(permissions.cameraRequests).toEqual([CAMERA_RATIONALE]));
    // Waits for the end of the refusal. Without it the checks for nothing having happened could
    // pass simply because the handler was still running.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Camera permission denied'));
    expect(picker.pickerCalls).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a failing permission request is a warning and also keeps the dialog open', async () => {
    // An Error in place of a status makes the request itself fail instead of being answered with a
    // refusal.
    permissions.setCameraPermission(new Error('no activity'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open({ cameraVisable: true });
    await fireEvent.press(screen.getByTestId('image-modal-camera'));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(picker.pickerCalls).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a camera photo has no size check and is delivered in order', async () => {
    // 12 bytes is far below the gallery's minimum of 10,000, so the photo gets through only
    // because camera pictures are not measured.
    picker.queuePick({ uri: 'file:///cam.jpg', fileSize: 12 });
    await open({ cameraVisable: true });
    await fireEvent.press(screen.getByTestId('image-modal-camera'));
    await waitFor(() => expect(props.onPress).toHaveBeenCalled());
    expect(picker.pickerCalls).toEqual([
      { source: 'camera', kind: 'image', options: { allowsEditing: true, quality: 0.5 } },
    ]);
    expect(events).toEqual([
      'setModalVisibleImage(false)',
      'setImageUri(file:///cam.jpg)',
      `setImage(${NOW}.png)`,
      `onPress(${NOW}.png,file:///cam.jpg,image)`,
    ]);
  });

  // A null outcome stands for a cancelled pick and an Error for a failed one. Unlike a refused
  // permission or a file that is turned down, both close the dialog.
  test.each([
    ['camera', 'cameraVisable', null],
    ['camera', 'cameraVisable', new Error('camera unavailable')],
    ['gallery', 'galleryVisable', null],
    ['video', 'videoVisable', new Error('picker crashed')],
  ] as const)(
    '%s cancel or failure (%s) closes the dialog and returns nothing',
    async (option, flag, outcome) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      picker.queuePick(outcome);
      await open({ [flag]: true });
      await fireEvent.press(screen.getByTestId(`image-modal-${option}`));
      // The whole log is compared, so a setter or onPress running as well would fail the test.
      await waitFor(() => expect(events).toEqual(['setModalVisibleImage(false)']));
    },
  );

  test('a video is picked without cropping and named ".mp4"', async () => {
    // 99,000,000 bytes is well over the image maximum of 5,120,000, so this also shows that the
    // limit does not apply to videos. The name ends in .mp4 even though the file is a .mov.
    picker.queuePick({ uri: 'file:///clip.mov', fileSize: 99_000_000 });
    await open({ videoVisable: true });
    await fireEvent.press(screen.getByTestId('image-modal-video'));
    await waitFor(() =>
      expect(props.onPress).toHaveBeenCalledWith(`${NOW}.mp4`, 'file:///clip.mov', 'video'),
    );
    // A video comes from the gallery source too; the kind is what tells it from an image. Options
    // other than allowsEditing are not compared.
    expect(picker.pickerCalls[0]).toMatchObject({
      source: 'gallery',
      kind: 'video',
      options: { allowsEditing: false },
    });
  });

  test('the backdrop closes the dialog', async () => {
    await open({ cameraVisable: true });
    // The backdrop is hidden from screen readers (they close the dialog with back or Escape).
    await fireEvent.press(screen.getByTestId('image-modal-backdrop', { includeHiddenElements: true }));
    // Closing this way hands over no file: the close request is the only entry.
    expect(events).toEqual(['setModalVisibleImage(false)']);
  });
});
