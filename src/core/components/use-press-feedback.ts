import { useState } from 'react';

/** The "pressed" view state shared by the pressable components: set on finger down, cleared on up or cancel. */
export function usePressFeedback() {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed,
    pressHandlers: {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}
