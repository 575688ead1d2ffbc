/* eslint-disable vue/one-component-per-file -- a container and one kind is the smallest fixture */
import { createRenderer, defineComponent, h, nextTick, shallowRef } from "vue";
import { describe, expect, it } from "vitest";
import { provideInnerLayer, useInnerLayer } from "../../../src/components/popups/innerLayer";

// Just enough of a DOM for Vue to mount and unmount components in Node.
interface FakeNode {
  children: FakeNode[];
  parent: FakeNode | null;
}
const node = (): FakeNode => ({ children: [], parent: null });
const { createApp } = createRenderer<FakeNode, FakeNode>({
  createElement: node,
  createText: node,
  createComment: node,
  setText: () => {},
  setElementText: () => {},
  patchProp: () => {},
  insert(child, parent, anchor) {
    child.parent = parent;
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
  },
  remove(child) {
    const siblings = child.parent?.children;
    siblings?.splice(siblings.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (n) => n.parent,
  nextSibling(n) {
    const siblings = n.parent?.children ?? [];
    return siblings[siblings.indexOf(n) + 1] ?? null;
  },
});

/** A popup kind whose inner layer is open until dismissed; `log` records which one answered. */
const Kind = defineComponent({
  props: { name: { type: String, required: true }, log: { type: Array, required: true } },
  setup(props) {
    let open = true;
    useInnerLayer(() => {
      if (!open) return false;
      open = false;
      (props.log as string[]).push(props.name);
      return true;
    });
    return () => h("div");
  },
});

/** The container with the kinds it shows, and its Escape. */
function mountContainer(shown: () => string[], log: string[]) {
  let dismiss: () => boolean = () => false;
  const Container = defineComponent({
    setup() {
      dismiss = provideInnerLayer();
      return () =>
        h(
          "div",
          shown().map((name) => h(Kind, { key: name, name, log })),
        );
    },
  });
  createApp(Container).mount(node());
  return () => dismiss();
}

describe("Escape and a popup's inner layer", () => {
  it("closes the shown kind's layer once, then leaves Escape to the popup", () => {
    const log: string[] = [];
    const escape = mountContainer(() => ["a"], log);
    expect(escape()).toBe(true);
    expect(escape()).toBe(false);
    expect(log).toEqual(["a"]);
  });

  it("a leaving popup unmounted after the next one came keeps the newcomer's layer hooked up", async () => {
    const log: string[] = [];
    const shown = shallowRef(["a"]);
    const escape = mountContainer(() => shown.value, log);
    // The next popup mounts while the old one is still leaving, then the old one goes.
    shown.value = ["a", "b"];
    await nextTick();
    shown.value = ["b"];
    await nextTick();
    expect(escape()).toBe(true);
    expect(log).toEqual(["b"]);
  });

  it("nothing to close once the kind with the layer is gone", async () => {
    const log: string[] = [];
    const shown = shallowRef(["a"]);
    const escape = mountContainer(() => shown.value, log);
    shown.value = [];
    await nextTick();
    expect(escape()).toBe(false);
    expect(log).toEqual([]);
  });
});
