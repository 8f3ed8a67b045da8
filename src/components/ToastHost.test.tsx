import { act, render, screen } from '@testing-library/react-native';

import { showToast, type ToastType } from './toast';
import { ToastHost } from './ToastHost';

test.each<ToastType>(['success', 'error', 'info', 'warning'])(
  'a %s toast draws its title and message',
  (type) => {
    render(<ToastHost />);
    act(() => showToast({ type, title: 'Documents Rejected', message: 'PAN photo is blurred' }));
    expect(screen.getByText('Documents Rejected')).toBeTruthy();
    expect(screen.getByText('PAN photo is blurred')).toBeTruthy();
  },
);
