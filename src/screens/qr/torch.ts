import type { Scanner } from '../../platform/camera';
import type { ScreenScope } from '../../shell/screen';

type TorchImage = 'lightbulb-fill' | 'lightbulb-off-fill';

export interface TorchButton {
  /** Binds the tap of `light`, inactive until then. */
  enable(): void;
  toggleTorch(): void;
}

/** The torch button `light`: it switches the torch and its image. */
export function torchButton(scope: ScreenScope, light: HTMLButtonElement, scanner: Promise<Scanner>): TorchButton {
  let torchWork: Promise<unknown> = Promise.resolve();

  function setTorchImage(image: TorchImage): void {
    light.dataset.image = image;
    light.setAttribute('aria-pressed', String(image === 'lightbulb-off-fill'));
  }

  /**
   * Switches by the torch's state as the scanner reports it; the image changes at once, lit or
   * not. The next switch waits for this one to land, so that it reads the state it left.
   */
  function toggleTorch(): void {
    torchWork = torchWork
      .then(() => scanner)
      .then(async (loaded) => {
        const { torchLit } = await loaded.status();
        if (scope.isClosed) return;
        setTorchImage(torchLit ? 'lightbulb-fill' : 'lightbulb-off-fill');
        await (torchLit ? loaded.disableLight() : loaded.enableLight()).catch((error: unknown) =>
          console.info('the torch did not switch:', error),
        );
      })
      .catch((error: unknown) => console.info('no torch:', error));
  }

  function enable(): void {
    light.addEventListener('click', toggleTorch);
    light.disabled = false;
  }

  return { enable, toggleTorch };
}
