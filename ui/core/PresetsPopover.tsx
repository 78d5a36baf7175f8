import { useState } from "react";
import type { PresetEntry } from "../../protocol/bridge-types";
import { errorText } from "../../protocol/engine-errors";
import type { PresetActions } from "./preset-actions";
import { PopoverButton } from "./widgets/index";

export interface PresetsPopoverProps extends PresetActions {
  presets: PresetEntry[];
  disabled?: boolean;
}

/** Saved settings: save the current setup under a name, load or delete a saved one. */
export function PresetsPopover({
  presets,
  disabled,
  savePreset,
  loadPreset,
  deletePreset,
}: PresetsPopoverProps) {
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const attempt = async (work: () => Promise<void>) => {
    setProblem(null);
    try {
      await work();
    } catch (e) {
      setProblem(errorText(e instanceof Error ? e.message : String(e)));
    }
  };
  return (
    <PopoverButton
      sym="slider.horizontal.3"
      symAfter="chevron.down"
      label="Presets"
      title="Saved settings"
      disabled={disabled}
      align="right"
    >
      {(close) => (
        <div className="presets">
          <form
            className="presets-save"
            onSubmit={(e) => {
              e.preventDefault();
              const trimmed = name.trim();
              if (trimmed)
                void attempt(async () => {
                  await savePreset(trimmed);
                  setName("");
                });
            }}
          >
            <input
              aria-label="Preset name"
              placeholder="Name of the new preset"
              value={name}
              maxLength={80}
              onChange={(e) => setName(e.target.value)}
            />
            <button type="submit" disabled={!name.trim()}>
              Save
            </button>
          </form>
          {problem && (
            <p className="presets-problem" role="alert">
              {problem}
            </p>
          )}
          {presets.length === 0 ? (
            <p className="presets-empty">No saved presets yet.</p>
          ) : (
            <ul className="presets-list" aria-label="Saved presets">
              {presets.map((p) => (
                <li key={p.name}>
                  <span className="presets-name">{p.name}</span>
                  <button
                    type="button"
                    onClick={() => {
                      loadPreset(p.name);
                      close();
                    }}
                  >
                    Load
                  </button>
                  <button
                    type="button"
                    aria-label={`Delete ${p.name}`}
                    onClick={() => void attempt(() => deletePreset(p.name))}
                  >
                    Delete
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </PopoverButton>
  );
}
