/** The watch page's styles: dark, one column, sized for a phone first and roomy on a desktop. */
export const WATCH_STYLES = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:radial-gradient(1200px 600px at 10% -10%,#1e1b4b 0%,transparent 60%),radial-gradient(900px 500px at 110% 10%,#0c4a6e 0%,transparent 55%),#0b0f1a;color:#e5e7eb;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif}
.kv-page{max-width:980px;margin:0 auto;padding:max(16px,env(safe-area-inset-top)) 14px 28px;display:flex;flex-direction:column;gap:14px}
.kv-header{display:flex;align-items:center;gap:12px;flex-wrap:wrap}
.kv-badge{flex:none;width:44px;height:44px;border-radius:14px;display:grid;place-items:center;font-size:22px;background:linear-gradient(135deg,#6366f1,#06b6d4);box-shadow:0 8px 24px rgba(99,102,241,.35)}
.kv-heading{flex:1 1 220px;min-width:0}
.kv-heading h1{margin:0;font-size:clamp(18px,4.6vw,26px);line-height:1.2;font-weight:750;overflow-wrap:anywhere}
.kv-byline{margin:2px 0 0;color:#94a3b8;font-size:13px}
.kv-pill{display:inline-flex;align-items:center;gap:8px;padding:6px 12px;border-radius:999px;background:rgba(15,23,42,.7);border:1px solid rgba(148,163,184,.25);font-size:12.5px;font-weight:600;white-space:nowrap}
.kv-dot{width:8px;height:8px;border-radius:50%;background:#22c55e;box-shadow:0 0 8px #22c55e;animation:kv-blink 1.4s ease-in-out infinite}
@keyframes kv-blink{50%{opacity:.25}}
.kv-player{position:relative;width:100%;aspect-ratio:16/9;background:#000;border-radius:16px;overflow:hidden;box-shadow:0 20px 50px rgba(0,0,0,.55);border:1px solid rgba(148,163,184,.15)}
.kv-player video{position:absolute;inset:0;width:100%;height:100%;background:#000;object-fit:contain}
.kv-watermark{position:absolute;z-index:2;pointer-events:none;user-select:none;-webkit-user-select:none;color:rgba(255,255,255,.22);font-size:13px;font-weight:600;letter-spacing:.05em;text-shadow:0 1px 3px rgba(0,0,0,.8);white-space:nowrap}
.kv-wm-floating{animation:kv-float 14s ease-in-out infinite alternate}
@keyframes kv-float{0%{top:8%;left:8%}25%{top:78%;left:16%}50%{top:40%;left:62%}75%{top:12%;left:74%}100%{top:82%;left:78%}}
.kv-wm-top-right{top:18px;right:20px}
.kv-wm-bottom-right{bottom:20px;right:20px}
.kv-wm-center{top:48%;left:42%}
.kv-wm-corner{top:0;left:0}
.kv-lock{position:absolute;inset:0;z-index:3;display:grid;place-items:safe center;padding:12px;background:radial-gradient(circle at 50% 30%,rgba(49,46,129,.92),rgba(2,6,23,.97));transition:opacity .35s ease,transform .35s ease;overflow:auto}
.kv-lock.kv-unlocking{opacity:0;transform:scale(1.04);pointer-events:none}
.kv-lock-box{width:min(420px,100%);text-align:center;display:flex;flex-direction:column;align-items:center;gap:6px}
.kv-lock-box.kv-shake{animation:kv-shake .45s}
@keyframes kv-shake{20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}
.kv-badge-lock{background:linear-gradient(135deg,#f59e0b,#ef4444);width:40px;height:40px}
.kv-eyebrow{margin:0;color:#a5b4fc;font-size:11px;letter-spacing:.08em;text-transform:uppercase}
.kv-lock h2{margin:0;font-size:clamp(16px,4vw,21px)}
.kv-lock-text{margin:0;color:#cbd5e1;font-size:13px}
.kv-hint{margin:2px 0;padding:4px 12px;border-radius:999px;background:rgba(245,158,11,.15);color:#fcd34d;font-size:12.5px;overflow-wrap:anywhere}
.kv-lock-form{width:100%;display:flex;flex-direction:column;gap:8px;margin-top:4px}
.kv-pwd{display:flex;background:rgba(15,23,42,.85);border:1px solid rgba(148,163,184,.35);border-radius:12px;overflow:hidden}
.kv-pwd:focus-within{border-color:#818cf8;box-shadow:0 0 0 3px rgba(129,140,248,.3)}
.kv-pwd input{flex:1;min-width:0;border:0;background:transparent;color:#f8fafc;font-size:16px;padding:12px 14px;outline:none;letter-spacing:.08em}
.kv-eye{border:0;background:transparent;color:#cbd5e1;font-size:18px;padding:0 14px;cursor:pointer}
.kv-error{margin:0;color:#fca5a5;font-size:13px;font-weight:600}
.kv-unlock{border:0;border-radius:12px;padding:12px 16px;font-size:15px;font-weight:700;color:#fff;background:linear-gradient(135deg,#6366f1,#8b5cf6);cursor:pointer;min-height:46px}
.kv-unlock:disabled{opacity:.7;cursor:progress}
.kv-card{background:rgba(15,23,42,.72);border:1px solid rgba(148,163,184,.18);border-radius:16px;padding:14px 16px}
.kv-cta{display:flex;align-items:center;justify-content:space-between;gap:12px;flex-wrap:wrap}
.kv-cta strong{font-size:16px;overflow-wrap:anywhere}
.kv-cta p{margin:2px 0 0;color:#94a3b8;font-size:13px}
.kv-cta-button{display:inline-flex;align-items:center;justify-content:center;min-height:44px;padding:10px 18px;border-radius:12px;font-weight:700;text-decoration:none;color:#fff;flex:1 1 auto;max-width:100%}
@media (min-width:560px){.kv-cta-button{flex:none}}
.kv-cta-whatsapp{background:#16a34a}
.kv-cta-payment{background:#d97706}
.kv-cta-link{background:#4f46e5}
.kv-notes-head{display:flex;align-items:center;justify-content:space-between;gap:10px;flex-wrap:wrap}
.kv-notes h2{margin:0;font-size:16px}
.kv-tag{font-size:11.5px;color:#a5b4fc;border:1px solid rgba(165,180,252,.35);border-radius:999px;padding:2px 10px}
.kv-summary{list-style:none;margin:10px 0 0;padding:0;display:flex;flex-direction:column;gap:6px}
.kv-summary li{color:#dbeafe;overflow-wrap:anywhere}
.kv-summary li span{color:#a78bfa}
.kv-chapters-title{margin:12px 0 6px;font-weight:650;color:#cbd5e1}
.kv-chapters{display:flex;flex-wrap:wrap;gap:8px}
.kv-chapter{border:1px solid rgba(129,140,248,.4);background:rgba(49,46,129,.35);color:#e0e7ff;border-radius:10px;padding:8px 12px;font-size:13.5px;cursor:pointer;text-align:left;min-height:40px;overflow-wrap:anywhere}
.kv-chapter:hover{background:rgba(79,70,229,.45)}
.kv-chapter-time{font-variant-numeric:tabular-nums;color:#a5b4fc;font-weight:700}
.kv-footer{display:flex;align-items:center;justify-content:space-between;gap:10px;flex-wrap:wrap;color:#94a3b8;font-size:13px;padding:4px 2px}
.kv-footer p{margin:0}
.kv-footer strong{color:#e2e8f0}
.kv-links{display:flex;gap:8px;flex-wrap:wrap}
.kv-link{display:inline-flex;align-items:center;min-height:40px;padding:8px 14px;border-radius:10px;text-decoration:none;color:#e2e8f0;border:1px solid rgba(148,163,184,.3);font-weight:600}
.kv-link-main{background:rgba(79,70,229,.25)}
button:focus-visible,a:focus-visible{outline:2px solid #a5b4fc;outline-offset:2px}
@media (max-width:600px){.kv-player.kv-is-locked{aspect-ratio:auto;min-height:400px}}
@media (prefers-reduced-motion:reduce){.kv-wm-floating,.kv-dot{animation:none}.kv-lock{transition:none}}
`;
