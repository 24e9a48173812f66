// The page that a password-reset link opens. It is served by the service itself,
// so it works without the app; the token stays in the URL fragment, which the
// browser never sends, and is posted to the accounts API only on submit.

export const RESET_PAGE_PATH = "/redefinir-senha";

/**
 * The nonce must equal the one in the response's content security policy, or the browser blocks
 * both the style and the script. It goes in unescaped, so the caller must pass plain base64. The
 * whole page is one template literal: a backtick, a backslash or a dollar sign with a brace in the
 * script would be read by TypeScript first. The script compares the two passwords itself, as just
 * one is posted. Success strips the token from the address bar; a failure enables the button
 * again, and the keys of `textos` must match the API's error codes for their messages to show.
 */
export function resetPageHtml(nonce: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Redefinir senha · Velari</title>
<style nonce="${nonce}">
  :root { --roxo: #7B539D; --roxo-escuro: #522A71; --erro: #d32f2f; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    padding: 16px; background: #f1f4f8; color: #14181b;
    font-family: Jost, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
  main { width: 100%; max-width: 440px; background: #fff; border-radius: 10px; padding: 32px 28px;
    box-shadow: 0 2px 12px rgba(0, 0, 0, 0.12); }
  h1 { margin: 0 0 8px; font-size: 26px; font-weight: 500; color: var(--roxo); text-align: center; }
  p { line-height: 1.5; }
  .intro { margin: 0 0 24px; text-align: center; color: #57636c; }
  label { display: block; margin: 16px 0 6px; font-weight: 500; }
  input { width: 100%; padding: 12px 14px; font: inherit; border: 1px solid #c8c8d0; border-radius: 8px; }
  input:focus { outline: 2px solid var(--roxo); border-color: var(--roxo); }
  button, .botao { display: block; width: 100%; margin-top: 24px; padding: 14px; border: 0; border-radius: 8px;
    font: inherit; font-weight: 600; color: #fff; text-align: center; text-decoration: none; cursor: pointer;
    background: linear-gradient(135deg, var(--roxo), var(--roxo-escuro)); }
  button:disabled { opacity: 0.6; cursor: progress; }
  .mensagem { min-height: 1.5em; margin: 16px 0 0; color: var(--erro); }
  .sucesso { text-align: center; }
  .link { color: var(--roxo); }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
  <h1>Redefinir senha</h1>
  <form id="formulario" novalidate>
    <p class="intro">Escolha uma nova senha para a sua conta Velari.</p>
    <label for="senha">Nova senha</label>
    <input id="senha" name="senha" type="password" autocomplete="new-password" required>
    <label for="confirmacao">Confirme a nova senha</label>
    <input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required>
    <button id="salvar" type="submit">Salvar nova senha</button>
    <p id="mensagem" class="mensagem" role="alert" aria-live="polite"></p>
    <p id="novo-link" hidden><a class="link" href="/esqueciMinhaSenha">Pedir um novo link</a></p>
  </form>
  <div id="sucesso" class="sucesso" hidden>
    <p>Senha redefinida com sucesso! Agora você já pode entrar com a nova senha.</p>
    <a class="botao" href="/login">Ir para o login</a>
  </div>
</main>
<script nonce="${nonce}">
(function () {
  var token = new URLSearchParams(location.hash.slice(1)).get("token");
  var formulario = document.getElementById("formulario");
  var senha = document.getElementById("senha");
  var confirmacao = document.getElementById("confirmacao");
  var salvar = document.getElementById("salvar");
  var mensagem = document.getElementById("mensagem");
  var novoLink = document.getElementById("novo-link");
  var textos = {
    "weak-password": "A senha deve ter pelo menos 6 caracteres.",
    "missing-password": "Digite a nova senha.",
    "invalid-action-code": "Este link de redefinição é inválido ou já foi usado. Peça um novo link.",
    "expired-action-code": "Este link de redefinição expirou. Peça um novo link.",
    "too-many-requests": "Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo."
  };
  function avisar(texto, pedirNovoLink) {
    mensagem.textContent = texto;
    novoLink.hidden = !pedirNovoLink;
  }
  if (!token) {
    avisar("Este link de redefinição está incompleto. Abra de novo o link do e-mail ou peça um novo.", true);
    salvar.disabled = true;
    return;
  }
  formulario.addEventListener("submit", function (evento) {
    evento.preventDefault();
    if (senha.value !== confirmacao.value) {
      avisar("As senhas não coincidem.", false);
      return;
    }
    avisar("", false);
    salvar.disabled = true;
    fetch("/api/auth/resetPassword", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: token, password: senha.value })
    }).then(function (resposta) {
      return resposta.json().catch(function () { return {}; }).then(function (corpo) {
        if (resposta.ok) {
          history.replaceState(null, "", location.pathname);
          formulario.hidden = true;
          document.getElementById("sucesso").hidden = false;
          return;
        }
        var codigo = corpo && corpo.error && corpo.error.code;
        avisar(textos[codigo] || "Não foi possível redefinir a senha. Tente de novo.",
          codigo === "invalid-action-code" || codigo === "expired-action-code");
        salvar.disabled = false;
      });
    }, function () {
      avisar("Sem conexão com o servidor. Verifique a internet e tente de novo.", false);
      salvar.disabled = false;
    });
  });
})();
</script>
</body>
</html>
`;
}
