// Lets promise chains run between a fake's answer and the test's next look.
/** lets promise chains run; works under fake timers too */
export const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
