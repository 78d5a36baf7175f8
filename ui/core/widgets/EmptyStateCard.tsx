/*
 * Lays out a placeholder card whose title is unconditional, while the icon, text and actions
 * appear when their props are given and tone is added to the card's class.
 */
import type { ReactNode } from "react";
import { SymbolIcon } from "../symbols";

export interface EmptyStateCardProps {
  sym?: string;
  title: ReactNode;
  text?: ReactNode;
  children?: ReactNode;
  tone?: string;
}

export function EmptyStateCard({ sym, title, text, children, tone }: EmptyStateCardProps) {
  return (
    <div className={tone ? `empty-card ${tone}` : "empty-card"}>
      {sym && (
        <div className="empty-card-icon">
          <SymbolIcon name={sym} size={30} />
        </div>
      )}
      <h2>{title}</h2>
      {text && <p>{text}</p>}
      {children !== undefined && children !== null && (
        <div className="empty-card-actions">{children}</div>
      )}
    </div>
  );
}
