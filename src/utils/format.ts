// Numbers, money and dates in the driver's locale live in the shared room: the backend writes money the
// same way in its own messages.
export * from '@shared/format';
