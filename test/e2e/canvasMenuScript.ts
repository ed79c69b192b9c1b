// Page-side methods the canvas journeys share, spliced into their page helper objects: open the pane menu
// at a screen point, and press menu entries by id, waiting for each to be drawn.
export const CANVAS_MENU_METHODS = `    paneMenu(x, y) {
      document.querySelector('.react-flow__pane').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
      return true;
    },
    async choose(...ids) {
      for (const id of ids) {
        const find = () => [...document.querySelectorAll('.tr-context-menu [data-menu-item]')].find((el) => el.dataset.menuItem === id);
        for (let i = 0; i < 50 && !find(); i++) await new Promise((r) => setTimeout(r, 20));
        const item = find();
        if (!item) return 'missing ' + id;
        // Category groups of the shared menu start open; only a folded one is pressed, to unfold it.
        if (item.getAttribute('aria-expanded') !== 'true') item.click();
      }
      return 'ok';
    },
`;
