import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * How many of a component's `stages` are drawn: none when it mounts, then one more per task. A large first
 * drawing is so cut in tasks, none of which holds the main thread long enough on a slow phone to delay a tap.
 */
export function drawnInTasks(stages: number): Readonly<Ref<number>> {
  const drawn = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const more = () => {
    drawn.value++;
    if (drawn.value < stages) timer = setTimeout(more, 0);
  };
  onMounted(() => {
    timer = setTimeout(more, 0);
  });
  onBeforeUnmount(() => clearTimeout(timer));
  return drawn;
}
