/**
 * The payment sandbox's stand-in for the gateway's web checkout script: the same browser
 * interface (`new Razorpay(options)`, `on('payment.failed')`, `open()`, `close()`), drawn as a
 * small dialog that says no money moves. "Pay" asks the service for a proof signed with the
 * sandbox secret, "Decline" fails as a bank would, and "Cancel" (or Escape) closes it unpaid.
 */
export const SANDBOX_CHECKOUT_SCRIPT = `(function () {
  'use strict';
  function rupees(paise) {
    var value = Number(paise) / 100;
    return '\\u20B9' + (Number.isFinite(value) ? String(value) : '?');
  }
  function Razorpay(options) {
    var failed = [];
    var overlay = null;
    this.on = function (event, listener) {
      if (event === 'payment.failed') failed.push(listener);
    };
    function close() {
      if (overlay) overlay.remove();
      overlay = null;
    }
    this.close = close;
    function fail(code, description) {
      close();
      failed.forEach(function (listener) {
        listener({ error: { code: code, description: description } });
      });
    }
    function cancel() {
      close();
      if (options.modal && options.modal.ondismiss) options.modal.ondismiss();
    }
    function button(label, onPress, primary) {
      var element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.style.cssText =
        'flex:1;min-height:44px;border-radius:10px;font:700 15px system-ui,sans-serif;cursor:pointer;' +
        (primary ? 'background:#1A4A7A;color:#fff;border:0;' : 'background:#fff;color:#1A4A7A;border:1px solid #Dbe4F0;');
      element.addEventListener('click', onPress);
      return element;
    }
    this.open = function () {
      close();
      overlay = document.createElement('div');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:rgba(15,23,42,0.5);display:flex;align-items:center;justify-content:center;padding:24px;';
      var dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', 'Sandbox checkout');
      dialog.style.cssText =
        'background:#fff;border-radius:14px;padding:24px;max-width:340px;width:100%;font:15px system-ui,sans-serif;color:#0F172A;display:flex;flex-direction:column;gap:8px;';
      var title = document.createElement('h2');
      title.textContent = 'Sandbox checkout';
      title.style.cssText = 'margin:0;font-size:20px;';
      var note = document.createElement('p');
      note.textContent = 'A test payment: no money moves.';
      note.style.cssText = 'margin:0;color:#DC2626;font-weight:700;';
      var what = document.createElement('p');
      what.textContent = (options.description || 'Payment') + ' \\u00B7 ' + rupees(options.amount);
      what.style.cssText = 'margin:0;color:#64748B;';
      var row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:8px;margin-top:8px;';
      var pay = button('Pay', function () {
        pay.disabled = true;
        fetch('/sandbox/pay', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ orderId: options.order_id }),
        })
          .then(function (reply) {
            return reply.json().then(function (body) {
              if (!reply.ok) throw new Error(body.error || 'The sandbox could not take the payment.');
              return body.data;
            });
          })
          .then(function (proof) {
            close();
            options.handler(proof);
          })
          .catch(function (error) {
            fail('SANDBOX_ERROR', error.message);
          });
      }, true);
      row.appendChild(pay);
      row.appendChild(button('Decline', function () {
        fail('BAD_REQUEST_ERROR', 'Sandbox: the bank declined this payment.');
      }));
      row.appendChild(button('Cancel', cancel));
      dialog.appendChild(title);
      dialog.appendChild(note);
      dialog.appendChild(what);
      dialog.appendChild(row);
      overlay.appendChild(dialog);
      overlay.addEventListener('keydown', function (event) {
        if (event.key === 'Escape') cancel();
      });
      document.body.appendChild(overlay);
      pay.focus();
    };
  }
  window.Razorpay = Razorpay;
})();
`;
