import {
  acceptOrderId,
  asPushMessage,
  buttonColor,
  channelFor,
  dataContent,
  DEFAULT_CHANNEL_ID,
  displayButtons,
  foregroundButtons,
  isAllowedPicture,
  NOTIFICATION_CHANNEL_ID,
  notificationContent,
  type NotificationData,
  type NotificationTarget,
  notificationTarget,
  pictureOf,
  receivedAgo,
  shouldUseCustomRingtone,
  usesDefaultButtons,
} from './notificationRules';

describe('ringtone and default buttons', () => {
  test.each([
    // data, ringtone (order channel), default buttons
    [undefined, false, false],
    [{}, false, false],
    [{ type: 'new_order' }, true, true],
    [{ type: 'NEW_ORDER' }, true, false],
    [{ type: 'New_Order', orderId: 'o1' }, true, true],
    [{ type: 'order_ready' }, true, false],
    [{ type: 'Order_Ready' }, true, false],
    [{ type: 'order_pickup' }, true, false],
    [{ type: 'order_update' }, true, false],
    [{ type: 'order_assigned' }, true, false],
    [{ type: 'general' }, false, false],
    [{ type: 'general', orderId: 'o1' }, true, true],
    [{ orderId: 'o1' }, true, true],
    [{ type: 'general', orderId: '' }, false, false],
    // non-text values from outside count as missing
    [{ type: 'general', orderId: 42 }, false, false],
    [{ type: ['new_order'] }, false, false],
    // the other places of the id serve Accept only
    [{ type: 'general', order_id: 'o1', id: 'o1' }, false, false],
  ])('%j: ringtone %s, default buttons %s', (data, ringtone, defaults) => {
    expect(shouldUseCustomRingtone(data)).toBe(ringtone);
    expect(usesDefaultButtons(data)).toBe(defaults);
    const channel = channelFor(data);
    expect(channel.id).toBe(ringtone ? NOTIFICATION_CHANNEL_ID : DEFAULT_CHANNEL_ID);
    expect(channel.sound).toBe(ringtone ? 'ring' : 'default');
    expect(channel.vibrationPattern).toEqual(ringtone ? [300, 500, 300, 500, 300, 500] : [300, 500]);
  });
});

describe('buttons', () => {
  test.each([
    ['accept_order', '#4CAF50'],
    ['cancel_notification', '#F44336'],
    ['view_order', undefined],
    ['view', undefined],
    ['Accept_Order', undefined],
  ])('colour of %s is %s', (id, color) => {
    expect(buttonColor(id)).toBe(color);
  });

  test.each([
    [
      'explicit buttons keep their order, coloured by id whatever the title',
      [
        { title: 'Reject', actionId: 'cancel_notification' },
        { title: 'Yes', actionId: 'accept_order' },
        { title: 'View', actionId: 'view' },
      ],
      { type: 'general' },
      [
        { title: 'Reject', actionId: 'cancel_notification', color: '#F44336' },
        { title: 'Yes', actionId: 'accept_order', color: '#4CAF50' },
        { title: 'View', actionId: 'view' },
      ],
    ],
    [
      'no buttons on an order: the default pair, Accept first',
      [],
      { orderId: 'o1' },
      [
        { title: 'Accept', actionId: 'accept_order', color: '#4CAF50' },
        { title: 'Reject', actionId: 'cancel_notification', color: '#F44336' },
      ],
    ],
    ['no buttons, a letter-case "new_order": none', [], { type: 'New_order' }, []],
    ['no buttons, no data: none', [], undefined, []],
  ])('%s', (_name, actions, data, expected) => {
    expect(displayButtons(actions, data)).toEqual(expected);
  });

  const orderPair = ['Reject', 'Accept'];
  test.each([
    ['New order', { type: 'general' }, orderPair],
    ['Update', { type: 'new_order' }, orderPair],
    // a step of an order the driver already holds: never Accept and Reject, whatever the title says
    ...['order_update', 'order_ready', 'order_pickup', 'order_assigned'].map(
      (type): [string, NotificationData, string[]] => [
        'Order ready for pickup',
        { type, orderId: 'o1' },
        ['View Details'],
      ],
    ),
    ['New order', { type: 'new_order', orderId: 'o1' }, orderPair],
    ['Update', { type: 'Order_Ready', orderId: 'o1' }, orderPair],
    ['Check the border crossing', { type: 'general' }, orderPair],
    ['ORDER moved', {}, orderPair],
    ['Update', { type: 'order_update' }, ['View Details']],
    ['Update', { type: 'order_update', orderId: 7 }, ['View Details']],
    ['Hello', { type: 'general' }, ['View']],
    ['Hello', { type: 'New_Order' }, ['View']],
  ])('foreground %j with %j: %j', (title, data, titles) => {
    expect(foregroundButtons(title, data).map((b) => b.title)).toEqual(titles);
  });
});

describe('pictures', () => {
  test.each([
    ['https://a/given.png', { image: 'https://a/i', imageUrl: 'https://a/u' }, 'https://a/given.png'],
    [undefined, { image: 'https://a/i', imageUrl: 'https://a/u', picture: 'https://a/p' }, 'https://a/i'],
    [undefined, { imageUrl: 'https://a/u', picture: 'https://a/p' }, 'https://a/u'],
    ['', { image: '', picture: 'https://a/p' }, 'https://a/p'],
    [undefined, { image: 5, imageUrl: { url: 'x' }, picture: 'https://a/p' }, 'https://a/p'],
    [undefined, {}, undefined],
    [undefined, undefined, undefined],
  ])('pictureOf(%j, %j) is %j', (url, data, expected) => {
    expect(pictureOf(url, data)).toBe(expected);
  });

  test('notification block: android picture, then plain, then data', () => {
    const data = { image: 'https://a/data' };
    const both = {
      title: 'T',
      body: 'B',
      imageUrl: 'https://a/plain',
      android: { imageUrl: 'https://a/and' },
    };
    expect(notificationContent({ notification: both, data })?.picture).toBe('https://a/and');
    expect(notificationContent({ notification: { imageUrl: 'https://a/plain' }, data })?.picture).toBe(
      'https://a/plain',
    );
    expect(notificationContent({ notification: {}, data })).toEqual({
      title: 'New Notification',
      body: 'You have a new message',
      picture: 'https://a/data',
      data,
    });
    expect(notificationContent({ data })).toBeUndefined();
  });

  test('data-only texts: title, body then message, with fallbacks', () => {
    expect(dataContent({ title: 'T', message: 'M' })).toMatchObject({ title: 'T', body: 'M' });
    expect(dataContent({ body: 'B', message: 'M' })).toMatchObject({ title: 'New Notification', body: 'B' });
    expect(dataContent({})).toMatchObject({ body: 'You have a new message', picture: undefined });
  });

  const backend = 'http://127.0.0.1:8080';
  test.each([
    ['https://cdn.example.com/a.png', true],
    ['HTTPS://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8080/uploads/a.png', true],
    ['HTTP://127.0.0.1:8080/uploads/a.png', true],
    ['http://127.0.0.1:8081/a.png', false],
    ['http://127.0.0.1:8080@evil.example/a.png', false],
    // the backend's origin further in, not at the start
    ['http://evil.example/http://127.0.0.1:8080/a.png', false],
    ['http://evil.example/?next=http://127.0.0.1:8080', false],
    [' http://127.0.0.1:8080.evil.example/a.png', false],
    ['x-http://127.0.0.1:8080/a.png', false],
    ['http://cdn.example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['https:///nohost', false],
    // an allowed origin further in, behind another scheme
    ['javascript:alert(1)//https://x', false],
    ['javascript://https://x/%0aalert(1)', false],
    ['data:text/html,https://x', false],
    ['data:image/png;base64,AAAA//https://cdn.example.com/a.png', false],
    // read differently by different loaders: hidden characters, a backslash, user info
    ['\uFEFFhttps://cdn.example.com/a.png', false],
    ['\u2028http://127.0.0.1:8080/a.png', false],
    ['https://cdn.example.com\t.evil.example/a.png', false],
    ['https:// /a.png', false],
    ['http://127.0.0.1:8080\\@evil.example/a.png', false],
    ['https://user:pass@cdn.example.com/a.png', false],
    ['https://cdn.example.com:443/a.png?next=javascript:alert(1)#https://x', true],
    ['http://127.0.0.1:8080?a=1', true],
    ['/uploads/a.png', false],
    ['', false],
  ])('picture %j allowed: %s', (url, allowed) => {
    expect(isAllowedPicture(url, backend)).toBe(allowed);
  });

  test('without a backend address only https: pictures pass', () => {
    expect(isAllowedPicture('https://cdn.example.com/a.png', '')).toBe(true);
    expect(isAllowedPicture('http://127.0.0.1:8080/a.png', '')).toBe(false);
  });

  test('the backend’s origin is compared with its default port spelt out or left out', () => {
    expect(isAllowedPicture('http://localhost:80/a.png', 'http://localhost')).toBe(true);
    expect(isAllowedPicture('http://LOCALHOST/a.png', 'http://localhost:80/')).toBe(true);
    expect(isAllowedPicture('http://localhost:8080/a.png', 'http://localhost')).toBe(false);
    expect(isAllowedPicture('https://localhost/a.png', 'http://localhost')).toBe(true);
  });
});

describe('accept and navigation targets', () => {
  test.each([
    [{ orderId: 'o1', order_id: 'o2', id: 'o3', orderIdDisplay: 'TRV1' }, 'o1'],
    [{ orderId: '', order_id: 'o2', id: 'o3' }, 'o2'],
    [{ id: 'o3', orderIdDisplay: 'TRV1' }, 'o3'],
    [{ orderIdDisplay: 'TRV1' }, 'TRV1'],
    [{ orderId: 17, id: 'o3' }, 'o3'],
    [{ orderId: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('accept id of %j is %j', (data, id) => {
    expect(acceptOrderId(data)).toBe(id);
  });

  const screens = ['OrderDetails', 'MyOrders', 'Notification', 'Withdraw'];
  test.each([
    [
      { type: 'new_order', orderId: 'o1', id: 'x' },
      { route: 'OrderDetails', params: { orderId: 'o1' } },
    ],
    [
      { type: 'order_update', orderId: 'o1' },
      { route: 'OrderDetails', params: { orderId: 'o1' } },
    ],
    [{ type: 'new_order', id: 'o1' }, { route: 'MyOrders' }],
    [{ type: 'new_order', orderId: 9 }, { route: 'MyOrders' }],
    // every order kind opens its order: "Order assigned to you" among them
    ...['order_ready', 'order_pickup', 'order_assigned'].map(
      (type): [NotificationData, NotificationTarget] => [
        { type, orderId: 'o1' },
        { route: 'OrderDetails', params: { orderId: 'o1' } },
      ],
    ),
    [{ type: 'order_assigned' }, { route: 'MyOrders' }],
    [{ type: 'New_Order', orderId: 'o1' }, { route: 'Notification' }],
    [
      { type: 'general', screen: 'Withdraw', x: '1' },
      { route: 'Withdraw', params: { type: 'general', screen: 'Withdraw', x: '1' } },
    ],
    [{ type: 'general', screen: '' }, { route: 'Notification' }],
    [{ type: 'general' }, { route: 'Notification' }],
    [{ type: 'general', screen: 'Settings' }, { refused: 'Settings' }],
    [{ type: 'general', screen: 'Splash' }, { refused: 'Splash' }],
    [{ type: 'general', screen: 'constructor' }, { refused: 'constructor' }],
  ])('%j opens %j', (data, target) => {
    expect(notificationTarget(data, screens)).toEqual(target);
  });
});

describe('push messages from outside', () => {
  test.each([
    [
      'blocks keep their texts only',
      {
        notification: { title: 'T', body: 5, imageUrl: 'https://a/p', android: { imageUrl: 'https://a/q' } },
        data: { type: 'new_order', orderId: 'o1', nested: { a: 1 }, count: 3 },
      },
      {
        notification: { title: 'T', imageUrl: 'https://a/p', android: { imageUrl: 'https://a/q' } },
        data: { type: 'new_order', orderId: 'o1' },
      },
    ],
    ['a data-only message', { data: { title: 'T' } }, { data: { title: 'T' } }],
    ['blocks that are not records are dropped', { notification: 'x', data: ['a'] }, {}],
    ['null blocks are dropped', { notification: null, data: null }, {}],
  ])('%s', (_name, input, expected) => {
    expect(asPushMessage(input)).toEqual(expected);
  });

  test.each([null, undefined, 'text', 7, ['a']])('%j is no message', (input) => {
    expect(asPushMessage(input)).toBeUndefined();
  });
});

test.each([
  [0, 'Just now'],
  [59_999, 'Just now'],
  [-5_000, 'Just now'],
  [60_000, '1 min ago'],
  [59 * 60_000, '59 min ago'],
  [60 * 60_000, '1 hr ago'],
  [23 * 3_600_000 + 59 * 60_000, '23 hr ago'],
  [24 * 3_600_000, 'Yesterday'],
  [72 * 3_600_000, '3 days ago'],
])('a message %d ms old was received %j', (age, text) => {
  const now = Date.UTC(2026, 0, 1);
  expect(receivedAgo(now - age, now)).toBe(text);
});
